/*
 * Draws the daily check-in screen from the state of a check-in controller and sends taps back to
 * it. The controller receives the service, session, navigation and message functions from the
 * page, so it has no need of React hooks itself. The loaded status feeds the header, the day
 * strip, the task rows and the check-in button. The embedded mall reports changes by asking the
 * controller to load the status again, which brings the points shown above it up to date.
 */
import { buildAppImage } from '../../media/AppImage.tsx';
import { gradientCss, placeholderGradient } from '../../media/placeholderGradient.ts';
import { openRoute } from '../../navigation/links.ts';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { useFloatingSnack } from '../../ui/floatingSnack.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { CheckinController } from './checkin/checkinController.ts';
import {
  checkinButtonText,
  dayCaption,
  memberBadgeText,
  taskButton,
  type CheckinStatus,
  type CheckinTask,
} from './checkin/checkinStatus.ts';
import styles from './checkin/CheckinPage.module.css';
import { usePageState } from './pageState.ts';
import { PointsMallSection } from './points/PointsMallSection.tsx';
import { CheckinService } from './walletServices.ts';

const COIN = '/mine/coin-gold.png';
/**
 * Shared by the header at 26 pixels and the day cells at 22, so both show the same picture.
 */
const coin = (size: number) =>
  buildAppImage(COIN, {
    width: size,
    height: size,
    fit: 'contain',
    // The fallback takes the same width and height as the picture, so a failed load does not shift
    // the layout around it.
    errorBuilder: () => <span className={styles.coinFallback} style={{ width: size, height: size }} />,
  });

/** Points earned by a daily check-in and newcomer tasks, spent in the embedded mall. */
export function CheckinPage() {
  const navigator = useNavigator();
  const snack = useFloatingSnack();
  // The controller calls these functions instead of touching the navigator or snack itself. Both
  // navigation callbacks are bound to this page's navigator: openRoute takes a path, openPage a
  // screen name that is opened with no arguments.
  const [controller, state] = usePageState(
    () =>
      new CheckinController({
        service: serviceLocator.get(CheckinService),
        ensureSession,
        openRoute: (path) => openRoute(navigator, path),
        openPage: (name) => openScreen(navigator, name, {}),
        showMessage: (text) => snack(text),
      }),
  );
  // Loading is tested before failure, so a state with both flags set shows the ring, and the
  // status is read only when neither is set. The check-in button is not disabled after signing; it
  // changes its class and text, so checkInToday can be called again on a signed day. Tasks are
  // keyed by position, which ties a row to its place in the list rather than to the task.
  return (
    <TitledPage title="每日签到" screen="CheckinPage" bodyClassName={styles.body}>
      {state.loading ? (
        <span className={styles.ring} role="progressbar" aria-label="加载中" />
      ) : state.failed ? (
        <div className={styles.failed}>
          <span>加载失败,请检查网络后重试</span>
          <button type="button" className={styles.retry} onClick={() => void controller.loadCheckinStatus()}>
            重试
          </button>
        </div>
      ) : (
        <div className={styles.list}>
          <CheckinHeader status={state.status} />
          <DayStrip status={state.status} />
          <button
            type="button"
            className={state.status.signedToday ? styles.signed : styles.checkin}
            onClick={() => void controller.checkInToday()}
          >
            {checkinButtonText(state.status)}
          </button>
          <h2 className={styles.heading}>萌新任务</h2>
          <div className={styles.tasks}>
            {state.status.tasks.map((task, index) => (
              <TaskRow
                key={index}
                task={task}
                index={index}
                onClaim={() => void controller.claimTaskReward(task)}
                onGo={() => void controller.goToTask(task)}
              />
            ))}
          </div>
          <p className={styles.bonus}>
            完成所有萌新任务 <span className={styles.amber}>+{state.status.allBonus}积分</span>
          </p>
          <PointsMallSection
            embedded
            onChanged={() => void controller.loadCheckinStatus()}
            showMessage={(text) => snack(text)}
          />
        </div>
      )}
    </TitledPage>
  );
}

function CheckinHeader({ status }: { status: CheckinStatus }) {
  // An empty badge text leaves the badge out altogether, so no empty pill appears beside the
  // slogan.
  const badge = memberBadgeText(status.multiplier);
  return (
    <div className={styles.header}>
      <div className={styles.headerMain}>
        <div className={styles.slogan}>
          连续签到 <span className={styles.gold}>更惊喜</span>
          {badge ? <span className={styles.badge}>{badge}</span> : null}
        </div>
        <div className={styles.points} data-testid="checkin-points">
          {coin(26)}
          <b className={styles.pointsFigure}>{status.points}</b>
          <span>积分</span>
        </div>
      </div>
      <div className={styles.streak}>
        已连续签到 <b>{status.streak}</b> 天
      </div>
    </div>
  );
}

/**
 * The today and got marks are independent, so a cell can carry both classes, one or neither. Each
 * false mark adds an empty string to the join, which leaves only extra spaces in the class
 * attribute.
 */
function DayStrip({ status }: { status: CheckinStatus }) {
  return (
    <div className={styles.days}>
      {status.days.map((day, index) => (
        <div
          key={index}
          className={[styles.day, day.today ? styles.today : '', day.got ? styles.got : ''].join(' ')}
          data-testid="checkin-day"
        >
          {coin(22)}
          <span className={styles.dayReward}>{day.reward}积分</span>
          <span className={styles.dayCaption}>{dayCaption(day)}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The parent has already bound both callbacks to the row's task, so the row calls them without
 * choosing a task itself.
 */
interface TaskRowProps {
  task: CheckinTask;
  index: number;
  onClaim: () => void;
  onGo: () => void;
}

function TaskRow({ task, index, onClaim, onGo }: TaskRowProps) {
  // The gradient is seeded by row position, so the third row uses "t2" whatever its task is, and
  // reordering the tasks does not move the colours with them.
  const gradient = { background: gradientCss(placeholderGradient(`t${index}`), 36, 36) };
  // One element serves two cases: a task with an empty icon, and an icon whose picture fails to
  // load.
  const box = <span className={styles.taskIcon} style={gradient} />;
  const button = taskButton(task);
  // Only "claim" and "go" get a handler; any other kind leaves the button inert. A claimed button
  // is marked with aria-disabled rather than disabled, so it stays focusable. The kind also names
  // the CSS class, so a new kind needs a class of the same name in the style module.
  const onTap = button.kind === 'claim' ? onClaim : button.kind === 'go' ? onGo : undefined;
  return (
    <div className={styles.task} data-testid="checkin-task">
      <span className={styles.taskIconBox}>
        {task.icon === ''
          ? box
          : buildAppImage(task.icon, { width: 36, height: 36, fit: 'cover', errorBuilder: () => box })}
      </span>
      <span className={styles.taskLabel}>{task.label}</span>
      <span className={styles.amber}>+{task.reward}积分</span>
      <button
        type="button"
        className={styles[button.kind]}
        aria-disabled={button.kind === 'claimed' || undefined}
        onClick={onTap}
      >
        {button.text}
      </button>
    </div>
  );
}
