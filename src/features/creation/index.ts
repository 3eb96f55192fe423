export {
  aiFeatureFor,
  aiHomeKinds,
  aiKindLabels,
  aiTemplateKinds,
  isVideoUrl,
  readAiCase,
  readAiFeature,
  readAiFeatures,
  readAiMaterial,
  type AiCase,
  type AiExample,
  type AiFeature,
  type AiKind,
  type AiMaterial,
  type AiStyle,
} from './aiCatalogue.ts';
export { fetchAiCases, fetchAiTemplates } from './aiCatalogueApi.ts';
export {
  aiCasesProvider,
  aiFeaturesProvider,
  aiHotMaterialsProvider,
  aiKindLabel,
  aiMaterialsProvider,
  currentAiFeatures,
  loadAiFeatures,
  useAiFeatures,
} from './aiProviders.ts';
export { AiKindIcon, aiKindIcons } from './aiKindIcons.tsx';
export { aiJobsProvider, deleteAiJob, fetchAiJobs, isVideoResult, readAiJob, type AiJob } from './aiJob.ts';
export { aiMemberPrice, aiMemberPriceFor, formatPrice } from './aiPrice.ts';
export {
  AI_MATERIAL_PIECE,
  dataUriOf,
  imageTypeOfName,
  materialSessionId,
  pickImageAsDataUri,
  styleImageAsDataUri,
  uploadAiMaterial,
} from './aiMaterial.ts';
export {
  AiSubmitController,
  NO_DIAMOND_TEXT,
  SUBMIT_FAILED_TEXT,
  aiJobBody,
  aiSubmitFailure,
  appAiSubmitDeps,
  postAiJob,
  submitAiJob,
  type AiJobRequest,
  type AiSubmitDeps,
  type AiSubmitOutcome,
  type AiSubmitState,
} from './aiSubmit.ts';
export { AiPreviewVideo } from './AiPreviewVideo.tsx';
export { refreshUserAfterFirstFrame, useRefreshUserAfterFirstFrame } from './refreshUser.ts';
export { aiCostTexts, showAiCostConfirmDialog, type AiCostTexts } from './AiCostConfirmDialog.tsx';
