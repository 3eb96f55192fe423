/*
 * Lets the user choose a photo, agree to the cost and send an AI job for one kind. The price comes
 * from the feature, the chosen case or the template, adjusted for the user's profile. A submit
 * passes through the photo check, the cost dialog and then the AiSubmitController, whose
 * submitting flag flows back into the form. Mask kinds and the other kinds get different forms
 * built from the same values.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator, useRoute, useScreenContext } from '../../navigation/NavigatorView.tsx';
import { openScreen, replaceScreen } from '../../navigation/screens.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { useFloatingSnack } from '../../ui/floatingSnack.ts';
import { BackGlyph } from '../../ui/glyphs.tsx';
import { usePageBack } from '../../ui/pageBack.ts';
import { aiFeatureFor, type AiMaterial } from './aiCatalogue.ts';
import { pickImageAsDataUri } from './aiMaterial.ts';
import { aiMemberPriceFor } from './aiPrice.ts';
import { aiCasesProvider, useAiFeatures } from './aiProviders.ts';
import { AiSubmitController, appAiSubmitDeps } from './aiSubmit.ts';
import { showAiCostConfirmDialog } from './AiCostConfirmDialog.tsx';
import {
  findSelectedCase,
  generateBasePrice,
  generateCover,
  generateJobIds,
  generateTitle,
  isMaskKind,
} from './generate/generateModel.ts';
import { AiGenerateCostBar, MaskForm, StandardForm } from './generate/generateViews.tsx';
import { useRefreshUserAfterFirstFrame } from './refreshUser.ts';
import styles from './generate/AiGeneratePage.module.css';

/**
 * The case id and the material are both optional starting points; null means the page was opened
 * without one.
 */
export interface AiGeneratePageProps {
  kind: string;
  caseId: string | null;
  material: AiMaterial | null;
}

/** The form of the photo kinds: one photo, the kind's notes and examples, the price, and the submit. */
export function AiGeneratePage({ kind, caseId, material }: AiGeneratePageProps) {
  const back = usePageBack();
  const navigator = useNavigator();
  const route = useRoute();
  const screen = useScreenContext();
  const snack = useFloatingSnack();
  useRefreshUserAfterFirstFrame();

  const features = useAiFeatures();
  const profile = useQuery(currentUserProvider).data;
  // While the cases load, the list is empty; the selected case, the title and the price are
  // derived again on the render that brings them.
  const cases = useQuery(aiCasesProvider).data ?? [];
  const feature = aiFeatureFor(features, kind);
  const balance = profile?.diamond ?? 0;
  const uses = profile?.aiFreeCount ?? 0;
  const selected = findSelectedCase(cases, kind, caseId);
  // The base price is settled first and the member price derived from it, so the form and the
  // dialog show the same final figure.
  const price = aiMemberPriceFor(generateBasePrice(feature, selected, material), profile);
  // Holds the picked image as a data URI, which is also what is sent as the job's material; the
  // empty string means no photo yet.
  const [photo, setPhoto] = useState('');

  // The initializer runs for the first render only, so one controller lives as long as the page.
  // Its callbacks therefore keep the navigator, route and snack of that render.
  const [controller] = useState(
    () =>
      new AiSubmitController({
        ...appAiSubmitDeps(() => serviceLocator.get(ApiClient)),
        // Replaces this page's own route by its id, so back from the job list does not return to
        // the sent form. Without a route there is nothing to replace.
        replaceWithJobs: (jobKind) => {
          if (route) replaceScreen(navigator, route.id, 'AiJobsPage', { kind: jobKind }, 'plain');
        },
        openRecharge: () => void openScreen(navigator, 'RechargePage', {}),
        showMessage: (text) => snack(text),
      }),
  );
  // In development, StrictMode runs attach, dispose and attach again on this same controller, so
  // attach has to work after a dispose.
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  const { submitting } = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  const pick = async () => {
    try {
      const picked = await pickImageAsDataUri();
      // An empty result means nothing was picked and keeps the earlier photo. The page may also
      // have closed while the gallery was open.
      if (picked !== '' && screen.mounted()) setPhoto(picked);
    } catch {
      // A file that cannot be read leaves the photo as it was.
    }
  };

  const submit = async () => {
    // Tested before the dialog, so nobody is asked to agree to a cost for a job that cannot be
    // sent.
    if (photo === '') {
      snack('请先上传图片');
      return;
    }
    // A refusal ends here without a message. The mounted check follows the wait because the page
    // can go away while the question is open.
    if (!(await showAiCostConfirmDialog(navigator, balance, uses, price)) || !screen.mounted()) return;
    // Read from the controller, since the submitting value of this render is out of date after the
    // wait; another submit may have begun meanwhile.
    if (controller.getState().submitting) return;
    // The photo is the one from the render in which the button was tapped, and the ids tie the job
    // to the chosen case or template.
    await controller.submit({ type: kind, material: photo, ...generateJobIds(selected, material) });
  };

  const mask = isMaskKind(kind);
  // One set of props for both forms and the cost bar, so that they share the same price, busy flag
  // and handlers.
  const form = {
    kind,
    feature,
    photo,
    uses,
    price,
    submitting,
    onPick: () => void pick(),
    onSubmit: () => void submit(),
  };
  // The cost bar stands outside the scrolling part and appears for mask kinds only; StandardForm
  // receives the same price and submit handler through its props.
  return (
    <div className={styles.page} data-screen="AiGeneratePage">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <BackGlyph size={24} />
        </button>
        <h1 className={styles.title}>{generateTitle(feature, selected, material)}</h1>
        <button
          type="button"
          className={styles.barAction}
          onClick={() => void openScreen(navigator, 'AiJobsPage', { kind }, 'plain')}
        >
          我的生成
        </button>
      </header>
      <div className={styles.scroll}>
        {mask ? (
          <MaskForm
            {...form}
            cover={generateCover(feature, selected, material)}
            preview={material?.preview ?? ''}
          />
        ) : (
          <StandardForm {...form} />
        )}
      </div>
      {mask ? <AiGenerateCostBar {...form} balance={balance} /> : null}
    </div>
  );
}
