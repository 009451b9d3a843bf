// The study text the generation tests upload, shared with the server's own tests.
export { MATERIAL } from '../../../server/src/testing/generation';
