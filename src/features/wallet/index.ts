// What other features use of the wallet: member badges, content share links and its services.
export * from './shareContentLink.ts';
export * from './VipTierBadge.tsx';
export * from './walletServices.ts';
export * from './walletProvider.ts';
