/*
 * Renders the voucher form as a view of VoucherRedeemController: typing goes to setCode, the
 * button and the Enter key both call redeemVipVoucher, and the outcome comes back through state as
 * a message with a success flag. The controller reaches the network and the cached user and wallet
 * through the functions handed to it here.
 */
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { redeemVoucher } from './gift/vipGift.ts';
import { VOUCHER_MAX_LENGTH, VoucherRedeemController } from './gift/voucherRedeemController.ts';
import styles from './gift/VipRedeemPage.module.css';
import { usePageState } from './pageState.ts';
import { walletProvider } from './withdraw/walletApi.ts';

/** A voucher code from an event or customer service, exchanged for membership days. */
export function VipRedeemPage() {
  const [controller, state] = usePageState(
    () =>
      new VoucherRedeemController({
        // The client is looked up at each redemption, so the page doesn't hold on to one from the
        // time it was built.
        redeem: (code) => redeemVoucher(serviceLocator.get(ApiClient), code),
        // The promise is dropped on purpose: the controller is not held up by the refresh of the
        // profile.
        invalidateUser: () => void invalidateHolder(currentUserProvider),
        invalidateWallet: () => void invalidateHolder(walletProvider),
      }),
  );
  return (
    <TitledPage title="会员兑换" screen="VipRedeemPage" bodyClassName={styles.body}>
      <p className={styles.intro}>
        输入会员兑换码,兑换成功即到账对应天数的会员。兑换码由官方活动 / 客服发放,一码一用。
      </p>
      <input
        className={styles.field}
        type="text"
        enterKeyHint="done"
        autoCapitalize="characters"
        maxLength={VOUCHER_MAX_LENGTH}
        placeholder="请输入会员兑换码"
        aria-label="会员兑换码"
        value={state.code}
        onChange={(event) => controller.setCode(event.target.value)}
        onKeyDown={(event) => {
          // While an input method is composing, Enter confirms the candidate text, so it must not
          // send a half-typed code.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) void controller.redeemVipVoucher();
        }}
      />
      <button
        type="button"
        className={styles.submit}
        disabled={state.redeeming}
        onClick={() => void controller.redeemVipVoucher()}
      >
        {state.redeeming ? '兑换中…' : '立即兑换'}
      </button>
      {state.message !== '' ? (
        <p
          className={state.lastResultOk ? styles.ok : styles.failed}
          role="status"
          data-ok={state.lastResultOk}
        >
          {state.message}
        </p>
      ) : null}
    </TitledPage>
  );
}
