/*
 * Shows a scrolling page of AI example cards, followed by template cards for the kinds that have
 * them. The cases load first, and their outcome picks between spinner, error text, empty text and
 * the grids. The user profile feeds the price tags, and the feature list gives the title and the
 * case labels. A tap on a case opens its feature with the case id, while a tap on a template opens
 * the material under the page's kind.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { BackGlyph } from '../../ui/glyphs.tsx';
import { usePageBack } from '../../ui/pageBack.ts';
import { aiFeatureFor, aiTemplateKinds } from './aiCatalogue.ts';
import { openAiFeature, openAiMaterial } from './aiNavigation.ts';
import { aiCasesProvider, aiMaterialsProvider, useAiFeatures } from './aiProviders.ts';
import { AiCard, NearCell } from './browse/AiCard.tsx';
import { browserTitle, caseMedia, priceTag, templateMedia } from './browse/aiCards.ts';
import cards from './browse/AiCard.module.css';
import styles from './browse/AiCaseBrowserPage.module.css';

/** The cases of one kind ("" for every kind) and, for the template kinds, its templates, at member prices. */
export function AiCaseBrowserPage({ kind: given }: { kind: string }) {
  // Fixed at the first render: a later change of the prop is ignored, so the title, the filter and
  // the templates query keep to one kind.
  const [kind] = useState(given);
  const back = usePageBack();
  const navigator = useNavigator();
  const features = useAiFeatures();
  // Undefined until the user has loaded; priceTag is then called without a profile, and the prices
  // are worked out again once it arrives.
  const profile = useQuery(currentUserProvider).data;
  const cases = useQuery(aiCasesProvider);
  // Asked for only once the cases have answered, so templates come after them.
  const withTemplates = cases.isSuccess && aiTemplateKinds.has(kind);
  // The hook is called on every render, as React requires, and "enabled" decides whether it
  // fetches. The kind goes into the provider, so each kind has its own query.
  const templates = useQuery({ ...aiMaterialsProvider(kind), enabled: withTemplates });

  let body;
  if (cases.isPending)
    body = (
      <div className={cards.centre}>
        <span className={cards.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  else if (cases.isError) body = <div className={cards.centre}>加载失败</div>;
  else {
    // The empty kind skips the filter and shows the cases of every type; otherwise the type must
    // match exactly.
    const shownCases = kind === '' ? cases.data : cases.data.filter((entry) => entry.type === kind);
    // Templates that are still loading or have failed count as none, so the cases appear without
    // waiting for them and a template failure shows no error.
    const shownTemplates = withTemplates ? (templates.data ?? []) : [];
    // The empty text needs both lists to be empty; with one filled, the other grid is simply left
    // out. The keys join id and position because ids may repeat: two entries with id 7 in the
    // first places become "7#0" and "7#1", where the id alone would give React the same key twice.
    body =
      shownCases.length === 0 && shownTemplates.length === 0 ? (
        <div className={cards.centre}>该功能暂无案例/模板</div>
      ) : (
        <div className={styles.scroll}>
          {shownCases.length > 0 ? (
            <div className={cards.grid} data-ai-cases>
              {shownCases.map((entry, index) => (
                <NearCell key={`${entry.id}#${index}`} entry={`case:${entry.id}`}>
                  <AiCard
                    media={caseMedia(entry)}
                    name={entry.name}
                    tag={{ text: aiFeatureFor(features, entry.type).label, hot: false }}
                    price={priceTag(entry.price, profile)}
                    mark={entry.mark}
                    onOpen={() => openAiFeature(navigator, entry.type, entry.id)}
                  />
                </NearCell>
              ))}
            </div>
          ) : null}
          {shownTemplates.length > 0 ? (
            <div className={cards.grid} data-ai-templates>
              {shownTemplates.map((entry, index) => (
                <NearCell key={`${entry.id}#${index}`} entry={`template:${entry.id}`}>
                  <AiCard
                    media={templateMedia(entry, false)}
                    name={entry.name}
                    tag={entry.hot ? { text: '热', hot: true } : null}
                    price={priceTag(entry.price, profile)}
                    mark=""
                    onOpen={() => openAiMaterial(navigator, kind, entry)}
                  />
                </NearCell>
              ))}
            </div>
          ) : null}
        </div>
      );
  }

  return (
    <div className={styles.page} data-screen="AiCaseBrowserPage">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <BackGlyph size={24} />
        </button>
        <h1 className={styles.title}>{browserTitle(features, kind)}</h1>
      </header>
      {body}
    </div>
  );
}
