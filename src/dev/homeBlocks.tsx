/*
 * Shows one home section's modules on a development page, and measures how long such a page takes
 * to draw. The page sits in its own StackNavigator, which is also installed as the root navigator.
 * The benchmark works from generated modules, with one tag feed's answer placed in a fresh query
 * client. Each round mounts the blocks in a hidden container, then a flat list with the same
 * number of elements, and the medians of both are returned.
 */
import { useQuery } from '@tanstack/react-query';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { NavigatorView } from '../navigation/NavigatorView.tsx';
import { installRootNavigator, pageRouteObserver, StackNavigator } from '../navigation/navigator.ts';
import { AppStateScope } from '../state/AppStateScope.tsx';
import { createAppQueryClient } from '../state/queryClient.ts';
import { homeModulesProvider, tagFeedProvider } from '../features/home/homeProviders.ts';
import type { HomeModule } from '../features/home/homeModules.ts';
import { contentItemOf } from '../models/contentItem.ts';
import { Spinner } from '../features/home/blocks/Spinner.tsx';
import { ModuleBlockView } from '../features/home/ModuleBlockView.tsx';
import styles from './homeBlocks.module.css';

function ModulePage({ section, tab, onClose }: { section: string; tab: string; onClose: () => void }) {
  const modules = useQuery(homeModulesProvider(section, tab));
  let body;
  // With pending and error ruled out, `modules.data` is defined in the last branch. An empty
  // answer leaves the scroll area empty.
  if (modules.isPending) body = <Spinner />;
  else if (modules.isError) body = <div className={styles.failure}>加载失败:{modules.error.message}</div>;
  else
    body = modules.data.map((module, index) => (
      <ModuleBlockView key={index} module={module} fallbackKind="video" />
    ));
  return (
    <div className={styles.page} data-module-page={`${section}/${tab}`}>
      <header className={styles.bar}>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          ×
        </button>
        <h1 className={styles.heading}>模块页</h1>
      </header>
      <div className={styles.scroll}>{body}</div>
    </div>
  );
}

/** The module page in a navigator of its own, so its taps open pages above it. */
export function HomeBlocksDevPage({
  section,
  tab,
  onClose,
}: {
  section: string;
  tab: string;
  onClose: () => void;
}) {
  // The state initializer keeps one navigator across re-renders; building it in the render body
  // would lose the open pages each time.
  const [navigator] = useState(() => {
    const created = new StackNavigator({ observers: [pageRouteObserver] });
    installRootNavigator(created);
    return created;
  });
  return (
    <div className={styles.host}>
      <NavigatorView
        navigator={navigator}
        home={<ModulePage section={section} tab={tab} onClose={onClose} />}
      />
    </div>
  );
}

// ---- bench: a page of modules drawn from answers already in, against as many plain elements ----

const BENCH_TYPES = [
  'topic-row',
  'douyin',
  'acg-grid',
  'poster-flow',
  'poster-flow-2',
  'topic-grid',
  'grid-3x3',
  'feature-big',
  'big-four',
  'video-feed',
  'waterfall',
  'sort-grid',
] as const;

/**
 * Ids are m * 100 + i, so item 5 of module 2 gets '205'. They stay distinct for up to 100 items
 * per module; a 101st item in module 0 would get '100', the id of module 1's first.
 */
function benchModules(perModule: number): HomeModule[] {
  return BENCH_TYPES.map((type, m) => ({
    type,
    title: `模块${m + 1}`,
    text: '',
    items: Array.from({ length: perModule }, (_, i) =>
      contentItemOf({
        id: String(m * 100 + i),
        title: `测试标题${m}-${i}`,
        views: i * 1234,
        comments: i,
        likes: i * 3,
        duration: '12:34',
        author: '作者',
        tags: ['都市', '逆袭'],
        access: i % 3 === 0 ? 'vip' : 'free',
      }),
    ),
    entries: [],
    tags: ['都市'],
    tab: '',
    placement: '',
    contentKind: '',
    sortRule: 'latest',
    posts: [],
    rows: 2,
  }));
}

function timeRender(container: HTMLElement, draw: (root: ReturnType<typeof createRoot>) => void): number {
  const root = createRoot(container);
  const start = performance.now();
  // flushSync commits the tree before returning. A plain `render` would only schedule the work,
  // and the clock would stop too early.
  flushSync(() => draw(root));
  // Reading offsetHeight forces layout, so its cost falls inside the measured time.
  void container.offsetHeight;
  const ms = performance.now() - start;
  // Unmounting comes after the clock stops and empties the container for the next root.
  root.unmount();
  return ms;
}

/** Median milliseconds of rendering the module page and the same number of plain elements. */
export function benchHomeBlocks(rounds: number, perModule = 20) {
  const modules = benchModules(perModule);
  const client = createAppQueryClient();
  // The key must match what the generated modules carry: sort 'latest', tag '都市' and an empty
  // kind.
  client.setQueryData(tagFeedProvider({ sort: 'latest', tags: '都市', kind: '' }).queryKey, [
    ...modules[0]!.items,
  ]);
  installRootNavigator(new StackNavigator());
  const container = document.createElement('div');
  // A hidden element still gets layout, which `display: none` would skip, leaving the offsetHeight
  // read nothing to measure.
  container.style.cssText = 'position:fixed;left:0;top:0;width:390px;visibility:hidden';
  document.body.append(container);
  const page = (
    <AppStateScope client={client}>
      {modules.map((module, index) => (
        <ModuleBlockView key={index} module={module} fallbackKind="video" />
      ))}
    </AppStateScope>
  );
  const blockTimes: number[] = [];
  const plainTimes: number[] = [];
  let elements = 0;
  for (let round = 0; round < rounds; round += 1) {
    blockTimes.push(timeRender(container, (root) => root.render(page)));
    // timeRender has already unmounted its tree, so counting needs a second, untimed mount. The
    // count is kept for later rounds.
    if (elements === 0) {
      const probe = createRoot(container);
      flushSync(() => probe.render(page));
      elements = container.querySelectorAll('*').length;
      probe.unmount();
    }
    const plain = Array.from({ length: elements }, (_, i) => <div key={i}>{i}</div>);
    plainTimes.push(timeRender(container, (root) => root.render(<>{plain}</>)));
  }
  container.remove();
  // Sorts a copy and takes the upper middle: four values give index 2, the third smallest. With
  // zero rounds the result is undefined despite the `!`.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  return { blocksMs: median(blockTimes), plainMs: median(plainTimes), elements };
}
