import { Answer, Body, Nullable, Type, WholeNumber } from '../http/schemas.js';

export const GoogleTokenBody = Body({ email: Type.String(), name: Type.Optional(Nullable(Type.String())) });
export const GoogleToken = Answer({ id_token: Type.String() });

/** Either the offset from the start in days, or seconds to move on from now. */
export const ClockBody = Body({
  offset_days: Type.Optional(Type.Number({ minimum: 0 })),
  advance_seconds: Type.Optional(WholeNumber(0)),
});
export const ClockState = Answer({ now: Type.String(), offset_seconds: Type.Integer(), offset_days: Type.Number() });
