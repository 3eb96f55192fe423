// What other features use of the wallet: member badges, content share links, its services and payments.
export * from './shareContentLink.ts';
export * from './VipTierBadge.tsx';
export * from './walletServices.ts';
export * from './pay/payFlows.ts';
export { usePayment } from './pay/usePayment.ts';
export type { PaymentController, PaymentState } from './pay/paymentController.ts';
export * from './MineVipCard.tsx';
export { VipGiftForm } from './gift/VipGiftForm.tsx';
export { showsVipGiftForm } from './gift/vipGift.ts';
export { walletProvider } from './withdraw/walletApi.ts';
export { formatYuan } from './withdraw/walletBalances.ts';
export { isVipActive } from './vip/isVipActive.ts';
