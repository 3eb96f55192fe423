// Shared with the account screens, which sit beside the wallet and cannot import it.
export { isErrorReply, refusalText } from '../../net/errorReply.ts';
