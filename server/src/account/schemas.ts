import { Answer, Body, Nullable, Type } from '../http/schemas.js';

// Lengths are checked in the handler, so that an overlong text gets the same answer as a malformed body.
export const DeletionBody = Body({
  password: Type.String({ description: 'the current password; empty for an account without one' }),
  confirmation: Type.String({ description: 'exactly "HAPUS AKUN"' }),
});

export const DeletionSchedule = Answer({
  account_status: Type.String(),
  deletion_requested_at: Nullable(Type.String()),
  deletion_scheduled_at: Nullable(Type.String({ description: 'when the account is removed for good' })),
  days_remaining: Type.Integer({ minimum: 0 }),
  can_cancel: Type.Boolean(),
});

export const Cancelled = Answer({
  deletion_cancelled: Type.Literal(true),
  ...DeletionSchedule.properties,
});
