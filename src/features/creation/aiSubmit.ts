import { isJsonObject, jsonText, type JsonObject } from '../../models/json.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { isHttpError } from '../../net/http.ts';
import { FlowGuard, type FlowTicket } from '../../state/flowGuard.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { aiJobsProvider } from './aiJob.ts';
import { AiFlowLeftError, uploadAiMaterial, type AiUploadOptions } from './aiMaterial.ts';

/** What one job asks for; the price is the server's to decide. */
export interface AiJobRequest {
  readonly type: string;
  /** The material as a data URI; "" or absent for none. */
  readonly material?: string;
  readonly caseId?: string | null;
  readonly templateId?: string | null;
  readonly prompt?: string;
  readonly styleTid?: number;
  readonly ratio?: string;
}

export const NO_DIAMOND_TEXT = '金豆不足,请先充值';
export const SUBMIT_FAILED_TEXT = '提交失败';

/** The job object in its key order; an optional key that is empty is left out. */
export function aiJobBody(request: AiJobRequest, materialToken: string): JsonObject {
  const body: JsonObject = { type: request.type };
  if (materialToken !== '') body.materialToken = materialToken;
  if (request.caseId) body.caseId = request.caseId;
  if (request.templateId) body.templateId = request.templateId;
  if (request.prompt) body.prompt = request.prompt;
  if ((request.styleTid ?? 0) > 0) body.styleTid = Math.trunc(request.styleTid!);
  if (request.ratio) body.ratio = request.ratio;
  return body;
}

/** Uploads the material when there is one, then posts the job; the answer's object, or an empty one. */
export async function postAiJob(
  api: ApiClient,
  request: AiJobRequest,
  options: AiUploadOptions = {},
): Promise<JsonObject> {
  const material = request.material ?? '';
  const token = material === '' ? '' : await uploadAiMaterial(api, material, options);
  if (options.ticket && !options.ticket.live) throw new AiFlowLeftError();
  const { data } = await api.http.post<unknown>('/ai/jobs', aiJobBody(request, token));
  return isJsonObject(data) ? data : {};
}

export function submitAiJob(
  api: ApiClient,
  caseId: string | null | undefined,
  material: string,
  templateId: string | null | undefined,
  type: string,
  prompt = '',
  styleTid = 0,
  ratio = '',
): Promise<JsonObject> {
  return postAiJob(api, { type, material, caseId, templateId, prompt, styleTid, ratio });
}

export type AiSubmitOutcome = 'accepted' | 'noDiamond' | 'refused' | 'failed' | 'left' | 'busy';

/** How a failed submission ends and what it says. */
export function aiSubmitFailure(error: unknown): { outcome: AiSubmitOutcome; text: string } {
  if (error instanceof AiFlowLeftError) return { outcome: 'left', text: '' };
  const body = isHttpError(error) ? error.response?.data : undefined;
  if (!isJsonObject(body)) return { outcome: 'failed', text: SUBMIT_FAILED_TEXT };
  if (safeText(body.code) === 'NO_DIAMOND') return { outcome: 'noDiamond', text: NO_DIAMOND_TEXT };
  const text = safeText(body.error);
  return { outcome: 'refused', text: text === '' ? SUBMIT_FAILED_TEXT : text };
}

function safeText(value: unknown): string {
  try {
    return jsonText(value);
  } catch {
    return '';
  }
}

export interface AiSubmitDeps {
  /** Posts the job, its upload first; the ticket is read before each request. */
  submitJob(request: AiJobRequest, ticket: FlowTicket): Promise<JsonObject>;
  invalidateUser(): unknown;
  invalidateJobs(kind: string): unknown;
  /** Puts the jobs page of the kind in place of the form. */
  replaceWithJobs(kind: string): unknown;
  openRecharge(): unknown;
  showMessage(text: string): void;
  /** The page on screen now; a submission acts only while the page it began on is on screen. */
  currentPage?: () => unknown;
}

export interface AiSubmitState {
  readonly submitting: boolean;
}

/**
 * One form's submissions: one at a time, none after a job was accepted, and nothing sent, shown or
 * opened for a page that has gone.
 */
export class AiSubmitController {
  private state: AiSubmitState = { submitting: false };
  private accepted = false;
  private readonly listeners = new Set<() => void>();
  private readonly guard: FlowGuard;

  constructor(private readonly deps: AiSubmitDeps) {
    this.guard = new FlowGuard(deps.currentPage, false);
  }

  getState = (): AiSubmitState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  attach(): void {
    this.guard.attach();
  }

  dispose(): void {
    this.guard.dispose();
  }

  async submit(request: AiJobRequest): Promise<AiSubmitOutcome> {
    if (this.state.submitting || this.accepted) return 'busy';
    const ticket = this.guard.ticket();
    if (!ticket.live) return 'left';
    this.set({ submitting: true });
    try {
      try {
        await this.deps.submitJob(request, ticket);
      } catch (error) {
        const failure = aiSubmitFailure(error);
        if (!ticket.live) return 'left';
        if (failure.text !== '') this.deps.showMessage(failure.text);
        if (failure.outcome === 'noDiamond') this.deps.openRecharge();
        return failure.outcome;
      }
      this.accepted = true;
      try {
        this.deps.invalidateUser();
        this.deps.invalidateJobs(request.type);
        if (ticket.live) this.deps.replaceWithJobs(request.type);
      } catch {
        // The job stands; a failed refresh or move is not a failed submission.
      }
      return 'accepted';
    } finally {
      // A form that was only covered shows again, so its mark must not stay set.
      if (this.guard.mounted) this.set({ submitting: false });
    }
  }

  private set(change: Partial<AiSubmitState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's own transport and refreshes; the screen adds its navigation and messages. */
export function appAiSubmitDeps(
  api: () => ApiClient,
): Pick<AiSubmitDeps, 'submitJob' | 'invalidateUser' | 'invalidateJobs'> {
  return {
    submitJob: (request, ticket) => postAiJob(api(), request, { ticket }),
    invalidateUser: () => invalidateHolder(currentUserProvider),
    invalidateJobs: (kind) => invalidateHolder(aiJobsProvider(kind)),
  };
}
