/** A failure whose message a learner reads as the job's reason. */
export class JobFailure extends Error {}
