/*
 * Drives the text-to-image page through a stack navigator against the local service, then checks
 * both the screen and the requests in the service's log. A test pushes the page with `open`, picks
 * a style by its radio label, and types a prompt and pays through the sheet with `describeAndPay`.
 * The page is pushed as a route over an empty home, so the payment sheet can open as another route
 * above it. Paying only starts the submission, so tests have to wait for the requests that follow.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { controlGet } from '../../../local-service/controlClient.ts';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import type { StackNavigator } from '../../navigation/navigator.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { invalidateHolder, readHolder } from '../../state/holder.ts';
import { queryClient } from '../../state/queryClient.ts';
import { withContentScreens } from '../../testing/contentServiceTesting.ts';
import { SnackHost } from '../../ui/SnackHost.tsx';
import { SnackContext, SnackController } from '../../ui/snack.ts';
import { styleImageAsDataUri } from './aiMaterial.ts';
import { aiCasesProvider, aiMaterialsProvider } from './aiProviders.ts';
import { AiText2ImagePage } from './AiText2ImagePage.tsx';

let navigator: StackNavigator;
/**
 * The callback stores the navigator the helper makes. `open` renders that object and pushes onto
 * it, so both must use the same one.
 */
const service = withContentScreens((made) => (navigator = made));

beforeEach(async () => {
  // With `aiFreeCount` at 1 or more the button would offer a free use instead of a coin price, and
  // the labels with 金币 looked for below would not appear.
  await service.callControl('/__ctl/profile/me', { set: { diamond: 100, aiFreeCount: 0, vipTier: 0 } });
});

function open(caseId: string | null, materialId: string | null) {
  render(
    <AppStateScope>
      {/* A host of its own, so no message of an earlier test holds this one's back. */}
      <SnackContext.Provider value={new SnackController()}>
        <NavigatorView navigator={navigator} home={null} />
        <SnackHost />
      </SnackContext.Provider>
    </AppStateScope>,
  );
  // The push changes what the mounted navigator view shows, so it runs inside `act`. Its promise
  // is deliberately not awaited.
  act(() => {
    void navigator.push({
      kind: 'plain',
      build: () => <AiText2ImagePage caseId={caseId} materialId={materialId} />,
    });
  });
}

/** A style once the templates stand before the built-in styles: the choice is by place in the list. */
async function style(name: string): Promise<HTMLElement> {
  // This template's name is the sign that the templates have arrived. A built-in style clicked at
  // place 0 before that would leave index 0 chosen, which is the first template afterwards.
  await screen.findByRole('radio', { name: '国风山水' });
  return screen.getByRole('radio', { name });
}
/**
 * Gives the attribute's text, 'true' or 'false', not a boolean. It throws while the radio is
 * missing, which lets `waitFor` try again.
 */
const checked = (name: string) => screen.getByRole('radio', { name }).getAttribute('aria-checked');
/**
 * Other methods on the same path are left out, so reading the job list does not count as
 * submitting a job.
 */
const posts = (path: string) => service.log.requests(path).filter((entry) => entry.method === 'POST');
const serviceJobs = async () =>
  ((await controlGet(service.controlUrl, '/__ctl/ai/jobs')) as { jobs: { body: Record<string, unknown> }[] })
    .jobs;

async function describeAndPay(text: string): Promise<void> {
  fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
  // Only the end of the label is matched, because the price and balance before it differ between
  // tests.
  fireEvent.click(await screen.findByRole('button', { name: /】生成$/ }));
  const sheet = await screen.findByRole('dialog', { name: '购买作品' });
  fireEvent.click(within(sheet).getByRole('button', { name: /金币支付$/ }));
}

describe('AiText2ImagePage', () => {
  it('selects the template it was opened for once the list arrives, and never moves the choice again', async () => {
    open(null, 't303');
    await waitFor(() => expect(checked('古典人像')).toBe('true'));
    await screen.findByRole('button', { name: '需消耗12金币【可用余额100】生成' });
    fireEvent.click(await style('写实'));
    await act(() => invalidateHolder(aiMaterialsProvider));
    // A second request shows that the list really was asked for again, so the unchanged choice
    // below is not just a reload that never happened.
    await waitFor(() => expect(service.log.requests('/api/ai/templates')).toHaveLength(2));
    expect(checked('写实')).toBe('true');
    expect(checked('古典人像')).toBe('false');
  });

  it('keeps the first style for a template id that is not in the list', async () => {
    open(null, 't999');
    await style('国风山水');
    // `findIndex` gives -1 for t999, so the page leaves the style index at its initial 0.
    expect(checked('国风山水')).toBe('true');
  });

  it('sends the template, its number, the trimmed prompt and the style picture as the material', async () => {
    open('c31', 't303');
    await waitFor(() => expect(checked('古典人像')).toBe('true'));
    await describeAndPay('  月下古城  ');
    // A miss is swallowed, so the progress text is not asserted here. The wait for the single POST
    // below is what decides.
    await screen.findByText('生成中，请耐心等待', undefined, { timeout: 10_000 }).catch(() => null);
    await waitFor(() => expect(posts('/api/ai/jobs')).toHaveLength(1));
    expect(screen.queryByRole('dialog', { name: '购买作品' })).toBeNull();
    const [job] = posts('/api/ai/jobs');
    // Comparing the raw text also fixes the order of the keys. The token differs per submission,
    // so it is taken from the body itself. The page was opened for c31 as well, yet no `caseId` is
    // expected once a template is chosen.
    expect(job!.rawBody).toBe(
      JSON.stringify({
        type: 'text2img',
        materialToken: (job!.body as { materialToken: string }).materialToken,
        templateId: 't303',
        prompt: '月下古城',
        styleTid: 12,
        ratio: '1:1',
      }),
    );
    const sid = (job!.body as { materialToken: string }).materialToken;
    const pieces = posts('/api/ai/material').map((entry) => entry.body as { sid: string; data: string });
    // The upload pieces and the job are tied together by one id. With no pieces at all this line
    // would pass, but the joined text below would then be empty and fail.
    expect(pieces.every((piece) => piece.sid === sid)).toBe(true);
    // Place 2 of the template list is the one selected above, t303.
    const { cover } = (await readHolder(aiMaterialsProvider('text2img')))[2]!;
    // Pieces are joined in the order they were sent, so a lost, doubled or swapped piece changes
    // the result.
    expect(pieces.map((piece) => piece.data).join('')).toBe(await styleImageAsDataUri({ img: cover }));
  });

  it.each([
    { name: '星空幻境', templateId: 't304' },
    { name: '复古胶片', templateId: 't305' },
  ])(
    'a template numbered with no number ($templateId) sends no style number',
    async ({ name, templateId }) => {
      open(null, null);
      fireEvent.click(await style(name));
      await describeAndPay('雪山');
      await waitFor(() => expect(posts('/api/ai/jobs')).toHaveLength(1));
      const [made] = await serviceJobs();
      // The body went through JSON, so a missing `styleTid` here means the key was not sent at
      // all.
      expect(made!.body).toEqual({
        type: 'text2img',
        materialToken: expect.any(String),
        templateId,
        prompt: '雪山',
        ratio: '1:1',
      });
    },
  );

  it('a built-in style on a page for a case names the case and no template', async () => {
    open('c31', null);
    fireEvent.click(await style('动漫'));
    // The sheet pays for the case as it stood when it opened.
    await waitFor(() => expect(queryClient.getQueryData(aiCasesProvider.queryKey)).toBeDefined());
    await describeAndPay('雪山');
    await waitFor(() => expect(posts('/api/ai/jobs')).toHaveLength(1));
    const [made] = await serviceJobs();
    expect(made!.body).toEqual({
      type: 'text2img',
      materialToken: expect.any(String),
      caseId: 'c31',
      prompt: '雪山',
      styleTid: 102,
      ratio: '1:1',
    });
  });

  it('sends nothing when the style picture cannot be had', async () => {
    open(null, null);
    fireEvent.click(await style('油画'));
    await describeAndPay('雪山');
    // The message is awaited first; only then do the empty request lists show that the submission
    // stopped before uploading anything.
    await screen.findByText('风格图加载失败,请重试');
    expect(posts('/api/ai/material')).toEqual([]);
    expect(posts('/api/ai/jobs')).toEqual([]);
    // The failure has to leave the form ready for another try.
    expect(screen.getByRole('button', { name: /】生成$/ })).toHaveProperty('disabled', false);
  });

  // The bad number costs more than its own entry: no configured style is left, while the
  // templates, read separately, stay.
  it('with a style number given as text, shows the kind defaults beside the templates', async () => {
    await service.callControl('/__ctl/ai/studio', {
      patch: { text2img: { styles: [{ name: '坏风格', img: '', tid: '3' }] } },
    });
    open(null, null);
    await style('国风山水');
    await screen.findByRole('button', { name: '需消耗10金币【可用余额100】生成' });
    expect(screen.queryByRole('radio', { name: '坏风格' })).toBeNull();
    expect(screen.queryByRole('radio', { name: '写实' })).toBeNull();
  });

  it('asks for a description first; spaces do not count', async () => {
    open(null, null);
    await style('国风山水');
    // Three spaces trim to an empty string, so the page shows the message and returns before it
    // pushes a sheet.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: /】生成$/ }));
    await screen.findByText('请输入形象描述');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
