/*
 * Shows the form that makes a picture from a text: a description, an aspect ratio and a reference
 * style, with a button that opens a payment sheet. Features, profile, cases and templates come
 * from shared queries, and the options and price are worked out from them on each render. Tapping
 * the button gathers the current choices into one input and pushes the sheet; paying hands that
 * input to a submitter that lives as long as the page. The submitter acts back on the page through
 * callbacks that close the sheet, show messages or replace this route.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppImage } from '../../media/AppImage.tsx';
import { useNavigator, useRoute, useRouteAware } from '../../navigation/NavigatorView.tsx';
import { openScreen, replaceScreen } from '../../navigation/screens.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { useFloatingSnack } from '../../ui/floatingSnack.ts';
import { BackGlyph } from '../../ui/glyphs.tsx';
import { usePageBack } from '../../ui/pageBack.ts';
import { SheetCloser, useSheetCloser } from '../../ui/sheetCloser.ts';
import { GradientButton } from '../../ui/smallViews.tsx';
import { aiFeatureFor } from './aiCatalogue.ts';
import { styleImageAsDataUri } from './aiMaterial.ts';
import { formatPrice } from './aiPrice.ts';
import { aiCasesProvider, aiMaterialsProvider, useAiFeatures } from './aiProviders.ts';
import { appAiSubmitDeps } from './aiSubmit.ts';
import { useRefreshUserAfterFirstFrame } from './refreshUser.ts';
import {
  DESCRIPTION_LIMIT,
  RATIOS,
  TEXT2IMG,
  chosenOption,
  clampIndex,
  text2ImageCase,
  text2ImageOptions,
  text2ImagePrice,
} from './text2image/text2ImageModel.ts';
import { Text2ImageSheet } from './text2image/Text2ImageSheet.tsx';
import { Text2ImageSubmitter } from './text2image/text2ImageSubmit.ts';
import styles from './text2image/AiText2ImagePage.module.css';

export interface AiText2ImagePageProps {
  /**
   * The case the page was opened for, looked up again in the loaded cases on each render. It may
   * be set together with a template id.
   */
  caseId: string | null;
  /** The template the page was opened for. */
  materialId: string | null;
}

/**
 * Runs the closer's hook inside the popup, while the page keeps the same closer for the submitter
 * to call. The remaining props go to the sheet unchanged.
 */
function SheetRoute({ closer, ...sheet }: Parameters<typeof Text2ImageSheet>[0] & { closer: SheetCloser }) {
  useSheetCloser(closer);
  return <Text2ImageSheet {...sheet} />;
}

export function AiText2ImagePage({ caseId, materialId }: AiText2ImagePageProps) {
  const back = usePageBack();
  const navigator = useNavigator();
  const route = useRoute();
  const snack = useFloatingSnack();
  useRefreshUserAfterFirstFrame();

  const features = useAiFeatures();
  const profile = useQuery(currentUserProvider).data;
  const cases = useQuery(aiCasesProvider).data ?? [];
  const templates = useQuery(aiMaterialsProvider(TEXT2IMG)).data;
  const feature = aiFeatureFor(features, TEXT2IMG);
  // Until the profile has loaded, balance and uses are both 0, so the button shows a coin price
  // with a balance of 0 rather than a free use.
  const balance = profile?.diamond ?? 0;
  const uses = profile?.aiFreeCount ?? 0;
  // While the templates load, the list is built from the feature alone. The same index can
  // therefore mean a different option once they arrive.
  const options = text2ImageOptions(templates ?? [], feature);
  const selected = text2ImageCase(cases, caseId);

  const [description, setDescription] = useState('');
  const [ratio, setRatio] = useState<string>('1:1');
  // A place in `options`, not an id, so any change to the order of that list changes what is
  // chosen.
  const [styleIndex, setStyleIndex] = useState(0);
  const [expanded, setExpanded] = useState(true);
  // Becomes true when the opening template has been looked for, whether or not it was found.
  const [preselected, setPreselected] = useState(false);

  // Once, when the templates first arrive; a later list never moves the choice.
  if (!preselected && materialId && templates && templates.length > 0) {
    // Setting state during a render makes React run the component again at once. Without this flag
    // the condition would stay true and the renders would never end. An empty list does not set
    // it, so a later list with entries can still preselect.
    setPreselected(true);
    const found = options.findIndex((option) => option.materialId === materialId);
    // A template found at place 2 sets the index to 2. A result of -1 leaves the index as it was,
    // 0 unless a tile was tapped earlier.
    if (found >= 0) setStyleIndex(found);
  }

  const chosen = chosenOption(options, styleIndex);
  // Follows the chosen style on each render, so the button's price changes as soon as another tile
  // is tapped.
  const price = text2ImagePrice(feature, selected, chosen, profile);

  // Kept in state so that one closer serves the whole life of the page. A new one per render would
  // not be the one the submitter's callback holds.
  const [closer] = useState(() => new SheetCloser());
  // The initializer runs once per mounted page, so these callbacks keep the `navigator`, `route`
  // and `snack` of the first render. Values that change later, such as the prompt or style, have
  // to reach the submitter through the argument of `submit`.
  const [submitter] = useState(
    () =>
      new Text2ImageSubmitter({
        ...appAiSubmitDeps(() => serviceLocator.get(ApiClient)),
        styleImage: styleImageAsDataUri,
        closeSheet: () => closer.close(),
        // Aims at this page's own route id, not at whichever route is on top. Without a route
        // nothing is replaced.
        replaceWithJobs: (jobKind) => {
          if (route) replaceScreen(navigator, route.id, 'AiJobsPage', { kind: jobKind }, 'plain');
        },
        openRecharge: () => void openScreen(navigator, 'RechargePage', {}),
        showMessage: (text) => snack(text),
      }),
  );
  // A page pushed above the form (its jobs, say) stops a submission before it spends anything.
  useRouteAware({
    didPushNext: () => submitter.setCovered(true),
    // Lifts the mark when the page above is popped, so that the form can submit again.
    didPopNext: () => submitter.setCovered(false),
  });
  // React's strict development mode runs an effect, its cleanup and the effect again on the same
  // submitter. `attach` therefore belongs in the effect and not in the initializer, since it has
  // to run again after `dispose`.
  useEffect(() => {
    submitter.attach();
    return () => submitter.dispose();
  }, [submitter]);
  // Both methods are passed without their object, so they must work unbound. `getState` must
  // return the same object until something changes, or React sees a new snapshot each time and
  // keeps rendering.
  const { submitting } = useSyncExternalStore(submitter.subscribe, submitter.getState, submitter.getState);

  const openSheet = () => {
    // The trimmed text is both checked and sent: spaces alone are refused, and those around a
    // prompt never reach the job.
    const prompt = description.trim();
    if (prompt === '') {
      snack('请输入形象描述');
      return;
    }
    // The sheet pays for what the page showed when it opened.
    const input = { options, selected, styleIndex, prompt, ratio };
    // `build` closes over the values of this render. If the price goes from 10 to 12 while the
    // sheet is open, the sheet still gets 10 and pays with the input gathered at the same moment.
    void navigator.push({
      kind: 'popup',
      build: () => (
        <SheetRoute
          closer={closer}
          price={price}
          balance={balance}
          uses={uses}
          onPay={() => void submitter.submit(input)}
        />
      ),
    });
  };

  // The tiles are marked by this index and not by `styleIndex`, which can lie past the end when a
  // reload brings a shorter list.
  const shownIndex = clampIndex(styleIndex, options.length);
  return (
    <div className={styles.page} data-screen="AiText2ImagePage">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <BackGlyph size={24} />
        </button>
        <h1 className={styles.title}>AI实验室</h1>
        <button
          type="button"
          className={styles.barAction}
          onClick={() => void openScreen(navigator, 'AiJobsPage', { kind: TEXT2IMG }, 'plain')}
        >
          我的生成
        </button>
      </header>
      <div className={styles.scroll}>
        <label className={styles.label} htmlFor="text2img-description">
          形象描述（必填）<span className={styles.required}> *</span>
        </label>
        <textarea
          id="text2img-description"
          className={styles.description}
          rows={5}
          maxLength={DESCRIPTION_LIMIT}
          placeholder="描述你想要的画面，例如：月光下身穿汉服的少女"
          value={description}
          onChange={(event) => setDescription(event.target.value.slice(0, DESCRIPTION_LIMIT))}
        />
        <div className={styles.label}>选择长宽比例</div>
        <div className={styles.ratios} role="radiogroup" aria-label="选择长宽比例">
          {RATIOS.map((value) => (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={value === ratio}
              className={value === ratio ? `${styles.chip} ${styles.chipOn}` : styles.chip}
              onClick={() => setRatio(value)}
            >
              {value}
            </button>
          ))}
        </div>
        {options.length > 0 ? (
          <section className={styles.panel}>
            <button
              type="button"
              className={styles.panelHeader}
              aria-expanded={expanded}
              onClick={() => setExpanded((open) => !open)}
            >
              <span>风格参考</span>
              <span className={expanded ? styles.arrowUp : styles.arrowDown} aria-hidden="true">
                ⌃
              </span>
            </button>
            {expanded ? (
              <div className={styles.grid} role="radiogroup" aria-label="风格参考">
                {options.map((option, index) => (
                  <button
                    key={`${option.materialId ?? 'style'}-${index}`}
                    type="button"
                    role="radio"
                    aria-checked={index === shownIndex}
                    aria-label={option.name}
                    className={styles.tile}
                    onClick={() => setStyleIndex(index)}
                  >
                    <span className={styles.tileImage}>
                      <AppImage
                        src={option.img}
                        fit="cover"
                        errorBuilder={() => <span className={styles.tileFailed} />}
                      />
                      <span
                        className={index === shownIndex ? `${styles.mark} ${styles.markOn}` : styles.mark}
                      >
                        {index === shownIndex ? '✓' : ''}
                      </span>
                    </span>
                    <span className={styles.tileName}>{option.name}</span>
                  </button>
                ))}
              </div>
            ) : null}
          </section>
        ) : null}
      </div>
      <div className={`${styles.bottom} ${styles.full}`}>
        <GradientButton
          label={
            uses < 1
              ? `需消耗${formatPrice(price)}金币【可用余额${balance}】生成`
              : `扣1次AI次数【剩余${uses}次】生成`
          }
          width={0}
          height={44}
          onTap={submitting ? undefined : openSheet}
        />
      </div>
    </div>
  );
}
