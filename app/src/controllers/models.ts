// The session records are built in the data layer, beside the answers they come from; the study
// screens read them under this name.
export { AnswerResult, accuracyPercent, CardPrompt, OptionPrompt } from '../data/study';
