import { Answer, Body, Nullable, type Static, Type } from '../http/schemas.js';

/** The account as the client reads it ("/auth/me" and every sign-in answer); it keeps it whole. */
export const UserRecord = Answer({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  role: Type.String(),
  account_status: Type.String(),
  has_password: Type.Boolean({ description: 'false for an account opened through Google' }),
  deletion_scheduled_at: Nullable(Type.String()),
  created_at: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

/** A sign-in: the access token in the answer, the refresh token in the cookie of the same answer. */
export const SignedInAnswer = Answer({
  access_token: Type.String(),
  token_type: Type.Literal('Bearer'),
  expires_in: Type.Integer({ description: 'seconds' }),
  user: UserRecord,
});

export const Registered = Answer({ user: UserRecord });
export const LoggedOut = Answer({ logged_out: Type.Boolean() });

// Lengths and shapes are checked after trimming, in the handlers.
export const RegisterBody = Body({ name: Type.String(), email: Type.String(), password: Type.String() });
export const LoginBody = Body({ email: Type.String(), password: Type.String() });
export const GoogleBody = Body({ id_token: Type.String() });
/** Refresh and sign-out read the cookie; a body, when there is one, is an object. */
export const NoFields = Body({});
