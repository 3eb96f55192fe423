/*
 * Shows the support conversation, with a SupportChatController owning the messages, the draft text
 * and the loading and upload flags. The page supplies the controller's services and a small view
 * interface for scrolling, starts it on mount and redraws from its subscribed state. Typing,
 * sending, picking an image and tapping a question all call the controller, whereas opening links,
 * viewing pictures and copying contacts are handled here. The view has to be attached before the
 * controller starts.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { buildAppImage } from '../../media/AppImage.tsx';
import { resolveMediaUrl } from '../../media/mediaUrl.ts';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { ApiClient } from '../../net/apiClient.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { uploadFile } from '../../net/upload.ts';
import { pickGalleryImage, platform } from '../../platform/index.ts';
import { systemClock } from '../../platform/clock.ts';
import { useFloatingSnack } from '../../ui/floatingSnack.ts';
import { ImageViewerPage } from '../../ui/imageViewer/ImageViewerPage.tsx';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { SupportService } from './accountServices.ts';
import { SupportChatController } from './support/supportChatController.ts';
import { linkifySupportText, type SupportMessage } from './support/supportModel.ts';
import styles from './support/SupportChatPage.module.css';

/**
 * There are two ways to fail: new URL throws at once on text that is not an address, which the try
 * block catches, and the opener may reject later, which needs its own catch on the promise.
 */
const openSupportLink = (url: string) => {
  try {
    void platform()
      .urlOpener.open(new URL(url).toString())
      .catch(() => undefined);
  } catch {
    // An address that does not parse opens nothing.
  }
};

/**
 * Each part is rendered as React text, so markup typed into a message appears as characters and is
 * not interpreted.
 */
function MessageText({ text }: { text: string }) {
  return (
    <span className={styles.text}>
      {linkifySupportText(text).map((part, i) =>
        part.kind === 'link' ? (
          <a
            key={i}
            href={part.text}
            className={styles.link}
            onClick={(event) => {
              // Without this the anchor would navigate the app's own page away; the address goes
              // to the platform's opener instead.
              event.preventDefault();
              openSupportLink(part.text);
            }}
          >
            {part.text}
          </a>
        ) : (
          <span key={i}>{part.text}</span>
        ),
      )}
    </span>
  );
}

function MessageRow({ message, onImage }: { message: SupportMessage; onImage: (url: string) => void }) {
  // Any sender type other than 'user' is drawn as an agent. Picture and text are tested
  // separately, so a message may show both, and an empty one is simply left out.
  const mine = message.senderType === 'user';
  return (
    <div className={mine ? `${styles.row} ${styles.mine}` : styles.row} data-sender={mine ? 'user' : 'agent'}>
      <span className={mine ? styles.userAvatar : styles.agentAvatar} aria-hidden="true">
        {mine ? '👤' : '🎧'}
      </span>
      <div className={mine ? `${styles.bubble} ${styles.userBubble}` : styles.bubble}>
        {mine ? null : <div className={styles.caption}>官方客服</div>}
        {message.image ? (
          <button
            type="button"
            className={styles.picture}
            aria-label="查看图片"
            onClick={() => onImage(message.image)}
          >
            {buildAppImage(message.image, { fit: 'contain' })}
          </button>
        ) : null}
        {message.message ? <MessageText text={message.message} /> : null}
      </div>
    </div>
  );
}

/** The conversation with the service's agents. */
export function SupportChatPage() {
  const navigator = useNavigator();
  const snack = useFloatingSnack();
  const listRef = useRef<HTMLDivElement>(null);
  // One controller serves the page for its whole life, created by the lazy initializer. The
  // service is looked up inside each callback, so building the controller does not yet require it.
  const [controller] = useState(() => {
    const support = () => serviceLocator.get(SupportService);
    return new SupportChatController({
      clock: systemClock,
      ensureSession,
      history: () => support().history(),
      markRead: () => support().markRead(),
      send: (message, image) => support().send(message, image),
      pickImage: () => pickGalleryImage(82, 1600),
      // The upload is named after the last segment of the path: "cache/img/pic.jpg" is sent as
      // "pic.jpg".
      upload: (file) =>
        uploadFile(serviceLocator.get(ApiClient), file.path, file.path.split('/').pop() ?? file.name),
      showMessage: (text) => snack(text),
    });
  });
  useEffect(() => {
    controller.attachView({
      // Tells whether the reader is within 80 pixels of the end. With a scroll height of 1000 and
      // a client height of 600, a scrollTop of 350 leaves 50 and counts as near, while 300 leaves
      // 100 and does not. While the spinner replaces the list there is no box, and that counts as
      // near too.
      isNearBottom: () => {
        const box = listRef.current;
        return !box || box.scrollHeight - box.clientHeight - box.scrollTop < 80;
      },
      // Waits a frame so that newly added rows are laid out before the height is read; measuring
      // at once could stop short of the last message. The ref is read inside the frame because the
      // list may appear or vanish in between.
      scrollToBottom: () =>
        requestAnimationFrame(() => {
          const box = listRef.current;
          if (box) box.scrollTop = box.scrollHeight;
        }),
    });
    // Comes after attachView so that the scroll functions are already there when the first
    // messages load.
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Passed without their object, so both functions must work detached. getState has to return the
  // same object until something changes, or React would keep redrawing.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  const openImage = (url: string) =>
    void navigator.push({
      kind: 'plain',
      // The address is resolved when the viewer is built, and the viewer gets a list of one, so
      // index 0 is the only valid start.
      build: () => <ImageViewerPage images={[resolveMediaUrl(url)]} initialIndex={0} />,
    });
  // The notice waits for the write to finish, so a refused clipboard shows no message. The catch
  // at the end covers both the write and the notice.
  const copy = (text: string) => {
    void platform()
      .clipboard.writeText(text)
      .then(() => snack(`已复制：${text}`))
      .catch(() => undefined);
  };
  // While an input method is composing, Enter confirms the candidate word. Without the isComposing
  // test, typing Chinese would send half-finished text.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) void controller.sendText();
  };

  // Only the list waits for loading; the input bar stays outside that branch, so a draft can be
  // typed straight away. A contact copies its link if it has one and otherwise the value on
  // display. The welcome text is not among the stored messages: it is wrapped as an agent message
  // with an empty image so that MessageRow can draw it. The input shows the controller's draft, so
  // each keystroke must pass through setInput to appear.
  return (
    <TitledPage title="在线客服" screen="SupportChatPage" bodyClassName={styles.body}>
      {state.loading ? (
        <span className={styles.ring} role="progressbar" aria-label="加载中" />
      ) : (
        <div className={styles.list} ref={listRef}>
          {state.serviceHours.enabled && state.serviceHours.text ? (
            <div className={styles.card}>
              <div className={styles.hours}>{state.serviceHours.text}</div>
              {state.serviceHours.note ? <div className={styles.note}>{state.serviceHours.note}</div> : null}
            </div>
          ) : null}
          {state.contacts.length > 0 ? (
            <div className={styles.card}>
              <div className={styles.cardTitle}>官方联系方式</div>
              {state.contacts.map((contact, i) => (
                <button
                  key={i}
                  type="button"
                  className={styles.contact}
                  onClick={() => copy(contact.link || contact.value)}
                >
                  <span className={styles.contactLabel}>
                    {contact.label}
                    {contact.sub ? <span className={styles.sub}>{contact.sub}</span> : null}
                  </span>
                  <span className={styles.contactValue}>{contact.value}</span>
                  <span className={styles.copy}>复制</span>
                </button>
              ))}
            </div>
          ) : null}
          {state.welcome ? (
            <MessageRow
              message={{ senderType: 'agent', message: state.welcome, createdAt: 0, image: '' }}
              onImage={openImage}
            />
          ) : null}
          {state.faq.length > 0 ? (
            <div className={styles.card}>
              <div className={styles.cardTitle}>常见问题</div>
              {state.faq.map((item, i) => (
                <button
                  key={i}
                  type="button"
                  className={styles.faq}
                  onClick={() => controller.askFaq(item.q, item.a)}
                >
                  {item.q}
                </button>
              ))}
            </div>
          ) : null}
          {state.messages.map((message, i) => (
            <MessageRow key={i} message={message} onImage={openImage} />
          ))}
        </div>
      )}
      <div className={styles.inputBar}>
        <button
          type="button"
          className={styles.pictureButton}
          aria-label="发送图片"
          onClick={() => void controller.sendImage()}
        >
          {state.uploading ? <span className={styles.smallRing} /> : '🖼'}
        </button>
        <input
          className={styles.input}
          value={state.input}
          placeholder="请描述您的问题..."
          enterKeyHint="send"
          onChange={(event) => controller.setInput(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <button type="button" className={styles.send} onClick={() => void controller.sendText()}>
          发送
        </button>
      </div>
    </TitledPage>
  );
}
