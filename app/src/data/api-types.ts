// Made by "npm run api-types" from docs/api/openapi.json; `npm run check` fails when they part.
// biome-ignore-all lint: written by a generator
export interface paths {
    "/api/v1/auth/register": {
        /**
         * The block at path level is all `never` throughout this interface, even where the path
         * has a placeholder; what a call takes stands in each method's own block. An optional key
         * of type never can only be left out, so code that supplies one does not compile.
         */
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * A method the path does not offer is an optional never. That cannot satisfy the required
         * method key which Answer and GetAnswer test for, so asking either of them for it gives
         * never instead of a loose type that would hide the mistake.
         */
        get?: never;
        put?: never;
        /**
         * Registration answers with 201 and has no 200 entry. Answer looks for 200 first and then
         * falls back to 201, so `Answer<'/api/v1/auth/register', 'post'>` still finds the data
         * below.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * The body key has no question mark, so it is required. Methods that take no body
             * carry `requestBody?: never` instead.
             */
            requestBody: {
                /**
                 * Content is keyed by media type. The Json helper in answer.ts picks the
                 * 'application/json' entry of a response and gives never for a response that has
                 * none.
                 */
                content: {
                    "application/json": {
                        /**
                         * All three fields must be present. The types say only that they are
                         * strings; an empty name or a malformed email still compiles and is left
                         * to the server to judge.
                         */
                        name: string;
                        email: string;
                        password: string;
                    };
                };
            };
            /**
             * Exact codes are numeric keys and the error ranges are the string keys "4XX" and
             * "5XX". The helpers in answer.ts match only the numbers 200 and 201, so an error body
             * can never become the type of a successful answer.
             */
            responses: {
                /** @description Default Response */
                201: {
                    /**
                     * An open map: any header name may be read, and its value is unknown until it
                     * is checked.
                     */
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            /**
                             * A plain boolean here and in the error envelopes too, so testing it
                             * does not narrow the type from one envelope to another. The
                             * response's status key is what tells them apart.
                             */
                            success: boolean;
                            /**
                             * Only the new user comes back, without an access token. This differs
                             * from the login answer, which carries both, so the two are not
                             * interchangeable for code that needs a token.
                             */
                            data: {
                                user: {
                                    id: number;
                                    name: string;
                                    email: string;
                                    /**
                                     * Any string is allowed by the type. learnerOf treats exactly
                                     * 'admin' as an administrator and everything else, a missing
                                     * role included, as an ordinary learner.
                                     */
                                    role: string;
                                    account_status: string;
                                    /** @description false for an account opened through Google */
                                    has_password: boolean;
                                    /**
                                     * Present but possibly null, which is not the same as
                                     * optional: the key is always expected, and a reader has to
                                     * handle null before parsing the text as a date.
                                     */
                                    deletion_scheduled_at: string | null;
                                    created_at: string;
                                } & {
                                    /**
                                     * This half leaves the object open for fields the document
                                     * does not name. It also means a misspelt name read straight
                                     * from the type compiles as unknown. KnownField strips this
                                     * signature, which is why reading through fieldsOf turns the
                                     * same misspelling into a compile error.
                                     */
                                    [key: string]: unknown;
                                };
                            } & {
                                /**
                                 * The envelope's data is open as well as the user inside it. Each
                                 * level has its own signature, so a reader has to be made for each
                                 * level: one for data, then another for the object under `user`.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * An error's data names no fields. KnownField of such a type is never,
                             * so a fieldsOf reader built on it would accept no name at all; error
                             * details have to be read some other way.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The 5XX envelope has the same three parts as the 4XX one, so one
                             * piece of code can read the message out of either.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/auth/login": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * The answer is a 200, not the 201 of registration, since nothing is created by the
         * document's terms. Answer takes its first branch here.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        /**
                         * Just the two credentials. The body type is closed, with no index
                         * signature, so an extra field written in an object literal is a compile
                         * error here, unlike in the open answers.
                         */
                        email: string;
                        password: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The token and its owner arrive together, so a client can fill its
                             * session and its user record from this one answer without a second
                             * request to /api/v1/auth/me.
                             */
                            data: {
                                /**
                                 * The token type and the lifetime come next to it. The lifetime is
                                 * a duration in seconds, not an instant: with 900, a token
                                 * received at 10:00:00 runs out at 10:15:00.
                                 */
                                access_token: string;
                                /** @enum {string} */
                                token_type: "Bearer";
                                /** @description seconds */
                                expires_in: number;
                                /**
                                 * The user names the same eight fields as the registration answer
                                 * and as the data of /api/v1/auth/me, so one reader type can serve
                                 * all of them as long as they stay alike.
                                 */
                                user: {
                                    id: number;
                                    name: string;
                                    email: string;
                                    role: string;
                                    account_status: string;
                                    /** @description false for an account opened through Google */
                                    has_password: boolean;
                                    /**
                                     * A user with a deletion pending can still have a login
                                     * answer: the instant is part of it, and the deletion test
                                     * signs in again after asking for a deletion.
                                     */
                                    deletion_scheduled_at: string | null;
                                    created_at: string;
                                } & {
                                    [key: string]: unknown;
                                };
                            } & {
                                /**
                                 * Openness at this level lets the document's server add session
                                 * fields later without breaking clients; a client sees them only
                                 * after the types name them.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            /**
                             * Nothing in the type separates a wrong password from a malformed
                             * body. Both fall under this one range, and only the status code and
                             * the message can tell them apart.
                             */
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/auth/google": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Signing in through Google answers with the same named fields as the password login, so
         * the code that stores a session does not need to know which way was taken.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        /**
                         * The only field sent. The account's name and email are not part of the
                         * body.
                         */
                        id_token: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A first sign-in and a later one share this 200 entry. No field here
                             * is declared to say whether the account was just opened.
                             */
                            data: {
                                access_token: string;
                                /** @enum {string} */
                                token_type: "Bearer";
                                /** @description seconds */
                                expires_in: number;
                                /**
                                 * The user can have has_password false here. learnerOf passes that
                                 * on as hasPassword, and an account without a password sends an
                                 * empty one when it asks for its deletion.
                                 */
                                user: {
                                    id: number;
                                    name: string;
                                    email: string;
                                    role: string;
                                    account_status: string;
                                    /** @description false for an account opened through Google */
                                    has_password: boolean;
                                    deletion_scheduled_at: string | null;
                                    created_at: string;
                                } & {
                                    /**
                                     * As in the other user objects, a field that is not named
                                     * above can arrive but is invisible to fieldsOf readers.
                                     */
                                    [key: string]: unknown;
                                };
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A refused token lands here with the usual envelope; the data is
                             * untyped, so a caller can rely only on the status and the message.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/auth/refresh": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * No token is named in the body, the parameters or the headers of this entry. Whatever
         * identifies the session travels outside what these types describe.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * The body is required and yet has no fields: `Record<string, never>` admits an empty
             * object. A caller has to pass `{}` and cannot simply leave the body out.
             */
            requestBody: {
                content: {
                    "application/json": Record<string, never>;
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The answer repeats the whole login data, user included, so a refresh
                             * also brings an up-to-date role and account status and not just a new
                             * token.
                             */
                            data: {
                                access_token: string;
                                /** @enum {string} */
                                token_type: "Bearer";
                                /** @description seconds */
                                expires_in: number;
                                /**
                                 * Since the user is required here, code that refreshes a session
                                 * can replace its stored user at the same time; keeping the old
                                 * one would leave stale fields such as deletion_scheduled_at.
                                 */
                                user: {
                                    id: number;
                                    name: string;
                                    email: string;
                                    role: string;
                                    account_status: string;
                                    /** @description false for an account opened through Google */
                                    has_password: boolean;
                                    deletion_scheduled_at: string | null;
                                    created_at: string;
                                } & {
                                    [key: string]: unknown;
                                };
                            } & {
                                /**
                                 * Four named fields stand beside this signature: the token, its
                                 * type, its lifetime and the user. They match the login answer
                                 * name for name.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/auth/logout": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Logging out is a POST with an empty JSON object for its body, like the refresh, and
         * takes no parameters.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * Required although it is empty, so the request still has a JSON body to be parsed.
             */
            requestBody: {
                content: {
                    "application/json": Record<string, never>;
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * A plain boolean, so false is a possible answer as far as the
                                 * type goes. Compare deletion_cancelled further down, which is
                                 * declared as the literal true.
                                 */
                                logged_out: boolean;
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A logout that is refused uses the common error envelope; there is no
                             * field here that says whether the session still exists.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/auth/me": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The one GET among the auth paths, so GetAnswer works on it. account.ts names its data
         * MeAnswer and reads the stored user through it.
         */
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * A GET takes no body here: the optional never makes passing one a compile error.
             */
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The user's fields lie directly under data, not under a `user` key as
                             * in the login answer. fieldsOf<MeAnswer> is therefore applied to the
                             * user object itself.
                             */
                            data: {
                                id: number;
                                /**
                                 * Required by the type, yet learnerOf still checks it at run time:
                                 * an empty text or a value that is not a string becomes null,
                                 * because the type is a promise about the server and not a check
                                 * of what arrived.
                                 */
                                name: string;
                                email: string;
                                role: string;
                                account_status: string;
                                /** @description false for an account opened through Google */
                                has_password: boolean;
                                /**
                                 * For the screens the fuller schedule is at
                                 * /api/v1/account/deletion, which adds the days remaining and
                                 * whether the deletion can still be cancelled.
                                 */
                                deletion_scheduled_at: string | null;
                                created_at: string;
                            } & {
                                /**
                                 * KnownField removes this signature and leaves the eight names
                                 * above, so `field('role')` compiles in learnerOf and
                                 * `field('rol')` does not.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The same open object as in the other errors; a session that is no
                             * longer accepted is not described by any field of its own.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        /**
         * The user record is read-only through this path. Changes to it, such as a scheduled
         * deletion, go through other paths and show up here on the next read.
         */
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/katalog": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The list comes whole: there are no query parameters for a page, a filter or an order, so
         * any narrowing of the list is the client's work.
         */
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * The parentheses matter. They make this a list of open objects;
                                 * without them the brackets would bind to the second half only,
                                 * giving one object joined with a list.
                                 */
                                pelajaran: ({
                                    id: number;
                                    name: string;
                                    description: string;
                                    /**
                                     * Both counts arrive ready made, so a screen can show them
                                     * without asking for the topics. The
                                     * /api/v1/subjects/{id}/topics path gives the topics
                                     * themselves.
                                     */
                                    topic_count: number;
                                    card_count: number;
                                } & {
                                    /**
                                     * The open half belongs to each element. Item takes the
                                     * element type out of the list and KnownField then leaves five
                                     * names: id, name, description, topic_count and card_count.
                                     */
                                    [key: string]: unknown;
                                })[];
                            } & {
                                /**
                                 * Only the list is named at this level, so a reader of the data
                                 * accepts the single name `pelajaran`.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/dev/clock": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * Reading the clock and setting it answer with the same three named fields, so a caller
         * can treat the answer of the POST below as a fresh read.
         */
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * The instant is a string, like the other instants in this
                                 * interface. JSON has no date type, so it must be parsed before
                                 * any arithmetic.
                                 */
                                now: string;
                                /**
                                 * The offset is given twice, in seconds and in days. The types do
                                 * not say how a part of a day is rounded in the second one, so the
                                 * seconds are the finer value to calculate with.
                                 */
                                offset_seconds: number;
                                offset_days: number;
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        /**
         * The same path takes both methods, and Answer tells them apart by its second argument:
         * 'get' reads the entry above, 'post' this one.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        /**
                         * One field names an offset in days and the other a step in seconds. Both
                         * are optional, so an empty object compiles, and so does a body with both;
                         * the types give no order of precedence.
                         */
                        offset_days?: number;
                        advance_seconds?: number;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The clock after the change, in the same form as the GET's answer. A
                             * caller does not need a second request to learn the resulting time.
                             */
                            data: {
                                now: string;
                                offset_seconds: number;
                                offset_days: number;
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * Values the server will not take are answered in this range; the
                             * request type itself sets no bounds on either number.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/dev/google-token": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * The counterpart of the Google sign-in for development: it hands out the kind of token
         * which that path takes.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        /**
                         * The only required field. An email alone is enough for the types; the
                         * name may be left out.
                         */
                        email: string;
                        /**
                         * Optional and nullable, so there are three forms: a text, an explicit
                         * null and no key at all. In JSON the last two differ, since a key set to
                         * null is sent and a missing one is not.
                         */
                        name?: string | null;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A single named field comes back. No user is included, so the
                             * account's details become known only after the token has been used to
                             * sign in.
                             */
                            data: {
                                /**
                                 * It has the same name and type as the body field of
                                 * /api/v1/auth/google, so the value can be passed on as it is.
                                 */
                                id_token: string;
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/subjects/{id}/topics": {
        /**
         * Although this path has a placeholder, its path-level block is still all never. The id is
         * declared inside the method, at its own `path` key.
         */
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * One request gives both the subject and its topics, so a topic screen that was opened
         * directly does not have to look the subject up in the catalogue first.
         */
        get: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * Without a question mark the block is required. The value is typed as a string
                 * because it becomes a piece of the URL: a subject with the numeric id 7 is asked
                 * for as "7".
                 */
                path: {
                    /** @description positive integer id */
                    id: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * Id, name and description only. The topic and card counts that a
                                 * catalogue entry has are missing here.
                                 */
                                subject: {
                                    id: number;
                                    name: string;
                                    description: string;
                                } & {
                                    [key: string]: unknown;
                                };
                                /**
                                 * Topics lie beside the subject and not inside it, so each part
                                 * needs its own reader: fieldsOf for the subject and itemsOf for
                                 * the list.
                                 */
                                topics: ({
                                    id: number;
                                    name: string;
                                    description: string;
                                    /**
                                     * A free string in answers. The two permitted words are spelt
                                     * out only in the body that creates a collection, so a screen
                                     * should cope with a word it does not know.
                                     */
                                    study_mode: string;
                                    /**
                                     * The total stands beside four counts by state. The types do
                                     * not promise that the four add up to it, so a progress bar
                                     * should not depend on that without checking.
                                     */
                                    total_cards: number;
                                    mastered_count: number;
                                    learning_count: number;
                                    new_count: number;
                                    /**
                                     * Four counts per topic mean that a progress display needs no
                                     * further request per topic.
                                     */
                                    review_count: number;
                                } & {
                                    /**
                                     * Each topic is open, so a new counter can arrive before it is
                                     * named here; until then fieldsOf refuses its name.
                                     */
                                    [key: string]: unknown;
                                })[];
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * An id that is unknown or is not a positive integer is answered with
                             * an error envelope; the string type of the parameter does not stop
                             * such a value from being sent.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/study/start": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Starting a session is a POST although its answer mostly reads cards, because it yields a
         * session id that later requests have to carry.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        /**
                         * Subject and topic are both required, which is the difference from the
                         * recall start below, where the topic may be left out or null.
                         */
                        subject_id: number;
                        topic_id: number;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * Needed later: both /api/v1/study/reveal and /api/v1/study/review
                                 * require a session_id in their bodies, so a client has to keep
                                 * this one as long as the session is on screen.
                                 */
                                session_id: number;
                                /**
                                 * A closed pair of words, unlike study_mode below it, which is any
                                 * string. A switch over this field can be checked for completeness
                                 * by the compiler.
                                 */
                                session_type: "topic" | "recall";
                                study_mode: string;
                                subject_id: number;
                                topic_id: number;
                                /**
                                 * A flag of its own. Code should read it and not conclude from an
                                 * empty card list that a session is complete, as the types tie
                                 * neither to the other.
                                 */
                                completed: boolean;
                                /**
                                 * A number beside the list; nothing in the types ties it to the
                                 * list's length. Loops should go by the list itself.
                                 */
                                card_count: number;
                                /**
                                 * The cards come with the start, all in one answer. There is no
                                 * parameter here for fetching them in portions.
                                 */
                                cards: ({
                                    id: number;
                                    stem: string;
                                    /**
                                     * Each card names its own topic by id and name, so a card can
                                     * be labelled without looking at the session's topic.
                                     */
                                    topic_id: number;
                                    topic_name: string;
                                    /**
                                     * Required and a string, never null by the type. An absent
                                     * picture therefore cannot be told by a null check; a reader
                                     * has to look at the text itself.
                                     */
                                    question_image: string;
                                    /**
                                     * The options carry no mark of which one is right. That comes
                                     * later as correct_option_id, from the reveal or from the
                                     * answer to a rating.
                                     */
                                    options: ({
                                        id: number;
                                        label: string;
                                        body: string;
                                    } & {
                                        /**
                                         * The open half admits further fields on an option, but a
                                         * fieldsOf reader knows only id, label and body.
                                         */
                                        [key: string]: unknown;
                                    })[];
                                } & {
                                    [key: string]: unknown;
                                })[];
                            } & {
                                /**
                                 * Seven named scalar fields and the card list stand at this level;
                                 * the recall start gives back the same names.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A topic that does not belong to the given subject can be written in
                             * the request, since both are just numbers to the compiler. Whether
                             * the pair is accepted is for the server to say.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/study/recall/start": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * The recall start asks for less than the topic start and answers with the same named
         * fields, so one session screen can run on either answer.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        /**
                         * The subject is the only required field here, so `{ subject_id: 3 }` is a
                         * complete body.
                         */
                        subject_id: number;
                        /**
                         * Left out, null or a number. The answer's topic_id, however, is a plain
                         * number in every case, so a client should not expect to get its null
                         * back.
                         */
                        topic_id?: number | null;
                        /** @enum {string} */
                        session_type?: "recall";
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * Same fields and types as the data of /api/v1/study/start. A change
                             * to one of them that is not made to the other would split the code
                             * that reads both.
                             */
                            data: {
                                session_id: number;
                                /**
                                 * The union has both words here too, although the request can name
                                 * only "recall". Readers should look at the value and not assume
                                 * it from the path they called.
                                 */
                                session_type: "topic" | "recall";
                                study_mode: string;
                                subject_id: number;
                                /**
                                 * Typed as a number even for a session over a whole subject, where
                                 * the request named no topic. The cards' own topic_id is the
                                 * dependable label for each card.
                                 */
                                topic_id: number;
                                completed: boolean;
                                card_count: number;
                                /**
                                 * Cards of one recall session can come from different topics,
                                 * which the topic fields on each card allow for.
                                 */
                                cards: ({
                                    id: number;
                                    stem: string;
                                    topic_id: number;
                                    topic_name: string;
                                    question_image: string;
                                    /**
                                     * The options have no correctness mark, exactly as in a topic
                                     * session, so a screen must ask for the solution before it can
                                     * colour an option.
                                     */
                                    options: ({
                                        id: number;
                                        label: string;
                                        body: string;
                                    } & {
                                        [key: string]: unknown;
                                    })[];
                                } & {
                                    [key: string]: unknown;
                                })[];
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The recall has no error field of its own, for instance for a subject
                             * with nothing due; a caller has only the status and the message.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/study/reveal": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Shows the solution of one card. The request sends no option and no rating, so nothing in
         * it tells the server what the learner thought.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        /**
                         * The card alone is not enough: the session must be named with it, so a
                         * solution is asked for from within a running session.
                         */
                        card_id: number;
                        session_id: number;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The ids of the request come back in the answer. A client with
                             * several requests under way can match each answer to its card by
                             * them.
                             */
                            data: {
                                card_id: number;
                                session_id: number;
                                /**
                                 * Required here, while the same field is optional in the answer to
                                 * a rating. Code shared between the two has to be written for the
                                 * optional case.
                                 */
                                correct_option_id: number;
                                explanation: string;
                                /**
                                 * A required string like question_image on the card, so the
                                 * absence of a picture is not expressed as null.
                                 */
                                explanation_image: string;
                                /**
                                 * The literal type null: a reveal judges nothing. The rating's
                                 * answer uses the same name with true or false, so a test such as
                                 * `is_correct === false` stays correct for both, while
                                 * `!is_correct` would count a reveal as a mistake.
                                 */
                                is_correct: null;
                            } & {
                                /**
                                 * The answer is open, yet the two requests' answers should not be
                                 * merged by their unnamed fields; only the names above are
                                 * promised.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/study/review": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Records a rating for a card and answers with everything the screen shows afterwards:
         * experience points, the next date and the state of the day's quests.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        /**
                         * Card and session are named together, as in the reveal. The ids are those
                         * given in the answer that started the session.
                         */
                        card_id: number;
                        /**
                         * A number with no bounds in the type. Its permitted values are not stated
                         * here, so a wrong one compiles and is met only by the server.
                         */
                        rating: number;
                        /**
                         * May be left out or null, as a card can be rated without an option having
                         * been chosen. The five solution fields in the answer are optional to
                         * match.
                         */
                        option_id?: number | null;
                        /**
                         * Optional and in milliseconds, so a measured 12.5 seconds is 12500. It is
                         * a client's own measurement, and null is allowed when there is none.
                         */
                        time_spent_ms?: number | null;
                        /**
                         * Required, and made by the caller: no answer above hands one out. It is a
                         * string and comes back in the answer under the same name.
                         */
                        interaction_id: string;
                        session_id: number;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * The caller's own id is returned, so an answer can be matched to
                                 * the rating it belongs to even if several are under way.
                                 */
                                interaction_id: string;
                                session_id: number;
                                card_id: number;
                                rating: number;
                                /**
                                 * A text beside the numeric rating. The types do not tell how one
                                 * follows from the other, so a screen should show the one it was
                                 * given and not work it out.
                                 */
                                grade: string;
                                /**
                                 * Three amounts are given separately. The types do not state that
                                 * the first is the sum of the other two, so each should be shown
                                 * from its own field.
                                 */
                                xp_earned: number;
                                answer_xp: number;
                                bonus_xp: number;
                                /**
                                 * Null is possible, so a date formatter must not be given the
                                 * value unchecked. The interval in days is a separate field and is
                                 * always a number.
                                 */
                                next_due: string | null;
                                interval_days: number;
                                /**
                                 * The quest flags tell a screen that this rating left a quest
                                 * complete without a new request for the daily plan.
                                 */
                                daily_quest_complete: boolean;
                                challenge_quest_complete: boolean;
                                /**
                                 * Says whether the rating counted. A screen that adds to its own
                                 * totals has to look at it and not assume that every accepted
                                 * rating does.
                                 */
                                counted: boolean;
                                /**
                                 * From here to is_correct the fields are optional. A reader
                                 * through fieldsOf gets undefined for a missing one, which the
                                 * coercions then have to turn into a usable value.
                                 */
                                option_id?: number;
                                correct_option_id?: number;
                                explanation?: string;
                                explanation_image?: string;
                                /**
                                 * Four states are possible: true, false, null and absent. A strict
                                 * comparison with true or false is the way to keep the last two
                                 * from counting as a wrong answer.
                                 */
                                is_correct?: boolean | null;
                            } & {
                                /**
                                 * Optional fields are still known names: KnownField keeps them, so
                                 * a reader may ask for `explanation` even though an answer need
                                 * not have it.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A failed rating carries none of the named fields, not even the
                             * interaction id, so a client must remember which rating it was
                             * sending.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/subjects/{id}/daily-plan": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The plan of one subject for one day. The day cannot be chosen, as there is no query
         * parameter; the answer names the day it is for.
         */
        get: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * The id of the subject as text, required. It comes back as a number under
                 * subject_id, so the two have to be converted before they are compared.
                 */
                path: {
                    /** @description positive integer id */
                    id: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The settings are under `pace`, the progress under `new` and
                             * `recall`, and the quests in flat fields after them. Each nested
                             * object needs its own fieldsOf reader.
                             */
                            data: {
                                subject_id: number;
                                /** @description WIB day, YYYY-MM-DD */
                                date: string;
                                /**
                                 * What applies now and what is waiting to apply stand side by
                                 * side: the plain targets are current, the pending ones belong to
                                 * the date given with them.
                                 */
                                pace: {
                                    /**
                                     * Any string here, while the request that changes the pace
                                     * admits only three words. A reader should have a fallback for
                                     * an unfamiliar one.
                                     */
                                    mode: string;
                                    new_target: number;
                                    recall_target: number;
                                    /**
                                     * The challenge has targets of its own, for new cards and for
                                     * recalls, apart from the ordinary ones above.
                                     */
                                    challenge_new_target: number;
                                    challenge_recall_target: number;
                                    /**
                                     * The four pending fields are each nullable by themselves. The
                                     * types do not say they become null together, so code should
                                     * test the one it is about to use.
                                     */
                                    pending_mode: string | null;
                                    pending_new_target: number | null;
                                    pending_recall_target: number | null;
                                    /**
                                     * A text or null. With null there is no date to announce, and
                                     * a message such as "from tomorrow" must not be built from it.
                                     */
                                    pending_effective_date: string | null;
                                } & {
                                    [key: string]: unknown;
                                };
                                /**
                                 * Six numbers about new cards. The recall block below has the same
                                 * six names, so one reader can be written for both and fed with
                                 * either object.
                                 */
                                new: {
                                    target: number;
                                    max: number;
                                    /**
                                     * A target and a maximum exist in a set form and in an
                                     * effective form. Progress should use the same form
                                     * throughout: dividing by one and labelling with the other
                                     * would show a bar that does not fit its text.
                                     */
                                    effective_target: number;
                                    effective_max: number;
                                    completed: number;
                                    /**
                                     * Given by the server; a client need not subtract completed
                                     * from a target and so does not have to know which target the
                                     * number is based on.
                                     */
                                    remaining: number;
                                } & {
                                    [key: string]: unknown;
                                };
                                /**
                                 * The recall block adds one field to the six it shares with `new`,
                                 * so it can be read as a superset but not the other way round.
                                 */
                                recall: {
                                    target: number;
                                    max: number;
                                    effective_target: number;
                                    effective_max: number;
                                    completed: number;
                                    remaining: number;
                                    /**
                                     * Exists for recalls only. It is separate from `remaining`, so
                                     * a screen can tell what is left of the day's goal from what
                                     * could be studied at this moment.
                                     */
                                    available_now: number;
                                } & {
                                    [key: string]: unknown;
                                };
                                /**
                                 * Available and complete are two flags for each quest, which makes
                                 * four. A quest that is not available is thereby different from
                                 * one that is merely not done.
                                 */
                                daily_quest_available: boolean;
                                daily_quest_complete: boolean;
                                challenge_available: boolean;
                                challenge_quest_complete: boolean;
                                /**
                                 * The bonuses of the two quests are part of the plan, so a screen
                                 * can announce them before they are earned.
                                 */
                                daily_bonus_xp: number;
                                challenge_bonus_xp: number;
                            } & {
                                /**
                                 * Everything named above is required. A missing block would be
                                 * outside what the document describes, though asMap-based readers
                                 * still meet it without a type error.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * Errors have no plan in them, not even an empty one, so a screen
                             * keeps or clears its earlier plan by its own decision.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/subjects/{id}/learning-pace": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        /**
         * A PUT, and the only method on this path. The current settings are not read here but in
         * the daily plan's `pace` object.
         */
        put: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * Names the subject, so each subject has a pace of its own and changing one is a
                 * request per subject.
                 */
                path: {
                    /** @description positive integer id */
                    id: string;
                };
                cookie?: never;
            };
            /**
             * The body has a required mode and two optional targets, and no date: when the change
             * takes effect is told by the answer.
             */
            requestBody: {
                content: {
                    "application/json": {
                        /** @enum {unknown} */
                        mode: "standard" | "fast" | "custom";
                        /**
                         * Optional whatever the mode is. The types do not tie the targets to
                         * "custom", so a custom pace without targets compiles and would have to be
                         * caught elsewhere.
                         */
                        new_target?: number;
                        recall_target?: number;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The answer is the whole daily plan with the same names as the GET
                             * above, so a screen can put it in place of the plan it holds.
                             */
                            data: {
                                subject_id: number;
                                /** @description WIB day, YYYY-MM-DD */
                                date: string;
                                /**
                                 * After a change this block may show the old pace as current and
                                 * the new one as pending. A form should look at both before
                                 * telling the learner what was saved.
                                 */
                                pace: {
                                    mode: string;
                                    new_target: number;
                                    recall_target: number;
                                    challenge_new_target: number;
                                    challenge_recall_target: number;
                                    /**
                                     * The request's mode is one of three words, but it comes back
                                     * here as any string or null. Null means there is no pending
                                     * mode to show.
                                     */
                                    pending_mode: string | null;
                                    pending_new_target: number | null;
                                    pending_recall_target: number | null;
                                    /**
                                     * The day on which pending values apply, as text. It is null
                                     * when there is none, so it must be tested before it is shown.
                                     */
                                    pending_effective_date: string | null;
                                } & {
                                    [key: string]: unknown;
                                };
                                /**
                                 * The day's progress is repeated here, which saves reading the
                                 * plan again after a change of pace.
                                 */
                                new: {
                                    target: number;
                                    max: number;
                                    effective_target: number;
                                    effective_max: number;
                                    completed: number;
                                    remaining: number;
                                } & {
                                    [key: string]: unknown;
                                };
                                /**
                                 * Seven numbers, as in the plan's GET, available_now among them.
                                 */
                                recall: {
                                    target: number;
                                    max: number;
                                    effective_target: number;
                                    effective_max: number;
                                    completed: number;
                                    remaining: number;
                                    available_now: number;
                                } & {
                                    [key: string]: unknown;
                                };
                                /**
                                 * The quest flags are included because targets and quests belong
                                 * to the same plan; a screen that replaces only the pace would
                                 * leave older flags beside it.
                                 */
                                daily_quest_available: boolean;
                                daily_quest_complete: boolean;
                                challenge_available: boolean;
                                challenge_quest_complete: boolean;
                                daily_bonus_xp: number;
                                challenge_bonus_xp: number;
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A target outside the permitted range is refused in this form. The
                             * request types give no limits, so a form cannot take them from here.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/dashboard": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * Everything for the home screen in one request, with no parameters. It covers all
         * subjects, unlike the daily plan, which is for one.
         */
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * The five fields of a catalogue entry and cards_due as a sixth. A
                                 * reader written for the catalogue fits these elements, but not
                                 * the reverse.
                                 */
                                subjects: ({
                                    id: number;
                                    name: string;
                                    description: string;
                                    /**
                                     * Due cards of this subject. The same name appears one level
                                     * up for the whole dashboard, so a reader must be given the
                                     * right object for the number it wants.
                                     */
                                    cards_due: number;
                                    topic_count: number;
                                    card_count: number;
                                } & {
                                    [key: string]: unknown;
                                })[];
                                /**
                                 * The overall number. The types do not state that it is the sum
                                 * over the subjects, so it should be shown as sent and not
                                 * recalculated.
                                 */
                                cards_due: number;
                                current_streak: number;
                                total_xp: number;
                                cards_learned: number;
                                /**
                                 * A bare number without a scale: neither a fraction nor a
                                 * percentage is stated, so the unit has to be confirmed before it
                                 * is formatted.
                                 */
                                retention_rate: number;
                                leech_count: number;
                                /**
                                 * Each entry carries the names of its topic and subject, so the
                                 * list can be shown without looking anything up in the subject
                                 * list above.
                                 */
                                recent_activity: ({
                                    id: number;
                                    card_id: number;
                                    /**
                                     * The card's wording as text. The card's options and solution
                                     * are not part of an activity entry.
                                     */
                                    card_stem: string;
                                    topic_name: string;
                                    subject_id: number;
                                    subject_name: string;
                                    rating: number;
                                    /**
                                     * Null is a third outcome beside right and wrong. A screen
                                     * with only two icons has to decide about it explicitly, or
                                     * null will pass for wrong in a simple truth test.
                                     */
                                    is_correct: boolean | null;
                                    xp: number;
                                    reviewed_at: string;
                                } & {
                                    /**
                                     * The element is open and ten of its fields are named; itemsOf
                                     * gives a reader for each entry that accepts just those ten.
                                     */
                                    [key: string]: unknown;
                                })[];
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The dashboard is one answer, so it fails as a whole: there is no
                             * form here in which some parts arrive and others do not.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/soal-saya": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The learner's collections as an overview. Their cards are not included; each
         * collection's own path gives those.
         */
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * A list here, but in the answer for a single collection the same
                                 * key holds one object. Readers for the two must not be exchanged:
                                 * itemsOf fits this one and fieldsOf the other.
                                 */
                                koleksi: ({
                                    id: number;
                                    name: string;
                                    study_mode: string;
                                    /**
                                     * Each collection has a subject_id besides its own id. The two
                                     * are different numbers, and the paths under soal-saya take
                                     * the collection's own.
                                     */
                                    subject_id: number;
                                    card_count: number;
                                } & {
                                    [key: string]: unknown;
                                })[];
                                /**
                                 * A number sent along with the list, so a screen can compare it
                                 * with the list's length without holding a limit of its own.
                                 */
                                batas_koleksi: number;
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        /**
         * Creates a collection and answers 201, which Answer reaches by its second branch because
         * there is no 200 entry.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * The study mode is required and limited to two words, while the name is optional to
             * the types even though its description speaks of at least one character.
             */
            requestBody: {
                content: {
                    "application/json": {
                        /** @description text, trimmed, 1 to 80 characters */
                        name?: string;
                        /** @enum {unknown} */
                        study_mode: "hafalan" | "latihan";
                    };
                };
            };
            responses: {
                /** @description Default Response */
                201: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The new collection's fields lie directly under data. The rename
                             * below wraps the same five fields in `koleksi`, so one reader cannot
                             * be applied to both answers at the same level.
                             */
                            data: {
                                id: number;
                                name: string;
                                study_mode: string;
                                subject_id: number;
                                /**
                                 * Part of the answer from the start, so a new collection can be
                                 * put into the list without being read back.
                                 */
                                card_count: number;
                            } & {
                                /**
                                 * After this signature is stripped five names are left, the same
                                 * ones that a list element has.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A limit that has been reached is reported like every other refusal.
                             * There is no special field, so the screen should check batas_koleksi
                             * beforehand if it wants its own wording.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/soal-saya/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * One collection with its cards and their solutions, together with the topics to which a
         * card can be submitted.
         */
        get: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * The collection's id as text, declared again for each of the three methods of
                 * this path, since the path-level block does not carry it.
                 */
                path: {
                    /** @description positive integer id */
                    id: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * A single object under the key that the overview uses for a list.
                                 * It has the overview's five fields and the cards.
                                 */
                                koleksi: {
                                    id: number;
                                    name: string;
                                    study_mode: string;
                                    subject_id: number;
                                    card_count: number;
                                    /**
                                     * The cards are part of the collection here, so after a card
                                     * is added or changed this object is the one that becomes
                                     * outdated.
                                     */
                                    cards: ({
                                        id: number;
                                        stem: string;
                                        explanation: string;
                                        /**
                                         * A number without stated bounds, both here and in the
                                         * request that saves a card.
                                         */
                                        difficulty: number;
                                        family: string;
                                        /**
                                         * Only cards that came from a draft need one, hence
                                         * optional. In answers it is a string; the request that
                                         * saves a card also takes a number or null.
                                         */
                                        draft_id?: string;
                                        /**
                                         * These options do name the right one, unlike the options
                                         * of a study session. A screen for studying must therefore
                                         * not be fed from this answer if it is to keep the
                                         * solution hidden.
                                         */
                                        options: ({
                                            id: number;
                                            label: string;
                                            body: string;
                                            is_correct: boolean;
                                        } & {
                                            [key: string]: unknown;
                                        })[];
                                        /**
                                         * Absent for a card without a submission. Its presence is
                                         * the test, as there is no status word that stands for
                                         * "not submitted" in the type.
                                         */
                                        pengajuan?: {
                                            id: number;
                                            topic_id: number;
                                            topic_name: string;
                                            status: string;
                                            /**
                                             * Optional inside the submission as well, so a screen
                                             * has to handle a submission that has a status and no
                                             * note.
                                             */
                                            note?: string;
                                            submitted_at: string;
                                        } & {
                                            [key: string]: unknown;
                                        };
                                    } & {
                                        [key: string]: unknown;
                                    })[];
                                } & {
                                    [key: string]: unknown;
                                };
                                /**
                                 * Beside the collection, not inside it. Its ids are what the
                                 * submission's topic_id has to be taken from.
                                 */
                                tujuan_pengajuan: ({
                                    id: number;
                                    name: string;
                                } & {
                                    [key: string]: unknown;
                                })[];
                            } & {
                                /**
                                 * Two names are known at this level, the collection and the list
                                 * of topics. Cards are found only by going into the first.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        /**
         * Deletes the collection named in the path; nothing else is sent.
         */
        delete: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    /** @description positive integer id */
                    id: string;
                };
                cookie?: never;
            };
            /**
             * No body is possible, not even an empty object, in contrast to the POSTs that require
             * `{}`.
             */
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A success without any named field. A reader over this type accepts
                             * no name, so a caller can go only by the status or the envelope.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        options?: never;
        head?: never;
        /**
         * Only the name can be changed. The study mode is not in the body, so it is settled when
         * the collection is created.
         */
        patch: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    /** @description positive integer id */
                    id: string;
                };
                cookie?: never;
            };
            /**
             * The body is required but its one field is optional, so `{}` compiles; whether it is
             * accepted is the server's decision.
             */
            requestBody: {
                content: {
                    "application/json": {
                        /** @description text, trimmed, 1 to 80 characters */
                        name?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * The collection comes back without its cards. Putting this object
                                 * in place of one that was read by the GET would lose the cards,
                                 * so the fields should be merged.
                                 */
                                koleksi: {
                                    id: number;
                                    name: string;
                                    study_mode: string;
                                    subject_id: number;
                                    card_count: number;
                                } & {
                                    /**
                                     * The wrapper and the collection are open separately. A reader
                                     * for the name has to be made from the inner object.
                                     */
                                    [key: string]: unknown;
                                };
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * Renaming can fail for the name's length, which is described in words
                             * only; the type of the name is a plain optional string.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        trace?: never;
    };
    "/api/v1/soal-saya/{id}/kartu": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Adds a card to the collection whose id is in the path. The card does not name its
         * collection in the body.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * This is a collection id. The paths for a single card take cardId instead, and
                 * both are strings, so the compiler cannot notice if they are exchanged.
                 */
                path: {
                    /** @description positive integer id */
                    id: string;
                };
                cookie?: never;
            };
            /**
             * The options are sent without ids or labels; the answer's options have both. Whatever
             * the editor needs to address an option later comes from that answer.
             */
            requestBody: {
                content: {
                    "application/json": {
                        /** @description text without markup, trimmed, 1 to 2000 characters */
                        stem?: string & unknown;
                        /**
                         * `string & unknown` is simply string. Null and a missing key are
                         * permitted too, but in the answer the explanation is always a string.
                         */
                        explanation?: (string & unknown) | null;
                        /**
                         * Required together with the options, while the wording of the question is
                         * optional to the types although its description asks for at least one
                         * character.
                         */
                        difficulty: number;
                        /**
                         * The same three forms as the explanation: text, null or absent. The
                         * answer gives a plain string, so an editor has to turn an empty text back
                         * into "none" by itself.
                         */
                        family?: (string & unknown) | null;
                        /** @description one correct; the bodies differ after trimming, ignoring letter case */
                        options: {
                            /** @description text without markup, trimmed, 1 to 500 characters */
                            body: string & unknown;
                            is_correct: boolean;
                        }[];
                        /** @description the editor's own id of the draft */
                        draft_id?: string | number | null;
                    };
                };
            };
            /**
             * A created card is a 201. With Answer and the method 'post' the data below is found
             * all the same.
             */
            responses: {
                /** @description Default Response */
                201: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * The saved card as a collection lists it, so it can be added to
                                 * the cards already held without reading the whole collection
                                 * again.
                                 */
                                kartu: {
                                    id: number;
                                    stem: string;
                                    explanation: string;
                                    difficulty: number;
                                    family: string;
                                    /**
                                     * Lets an editor find the draft that has just been saved. An
                                     * id sent as a number would come back as a string, so both
                                     * sides should be compared as text.
                                     */
                                    draft_id?: string;
                                    /**
                                     * The order and the ids are to be taken from here and not from
                                     * the editor's own list, since the request had no ids to match
                                     * by.
                                     */
                                    options: ({
                                        id: number;
                                        label: string;
                                        body: string;
                                        is_correct: boolean;
                                    } & {
                                        [key: string]: unknown;
                                    })[];
                                    /**
                                     * Part of the same card type that the collection uses. It is
                                     * optional, so a card just created does not need to have one.
                                     */
                                    pengajuan?: {
                                        id: number;
                                        topic_id: number;
                                        topic_name: string;
                                        status: string;
                                        note?: string;
                                        submitted_at: string;
                                    } & {
                                        /**
                                         * Three levels are open here: the data, the card and its
                                         * submission. The options are a fourth kind of object with
                                         * a signature of their own.
                                         */
                                        [key: string]: unknown;
                                    };
                                } & {
                                    [key: string]: unknown;
                                };
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * Rules such as exactly one correct option are written as descriptions
                             * and are not checked by the types, so a body that breaks them
                             * compiles and is answered here.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/soal-saya/kartu/{cardId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        /**
         * Saves a changed card. Method and path differ from adding one, but the body has the same
         * fields.
         */
        put: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * The card's own id, without the collection's. A card can be addressed directly,
                 * so the id alone has to be kept.
                 */
                path: {
                    /** @description positive integer id */
                    cardId: string;
                };
                cookie?: never;
            };
            /**
             * A complete card and not a patch: difficulty and options are required even if only
             * the wording changed. An editor must send back the parts it did not touch.
             */
            requestBody: {
                content: {
                    "application/json": {
                        /** @description text without markup, trimmed, 1 to 2000 characters */
                        stem?: string & unknown;
                        /**
                         * Sending null and leaving the key out are both allowed. The types do not
                         * say whether they have the same effect on a stored explanation, so an
                         * editor should send what it means.
                         */
                        explanation?: (string & unknown) | null;
                        /**
                         * Required here as well, so an editor has to hold the present value and
                         * cannot send only what was altered.
                         */
                        difficulty: number;
                        family?: (string & unknown) | null;
                        /** @description one correct; the bodies differ after trimming, ignoring letter case */
                        options: {
                            /** @description text without markup, trimmed, 1 to 500 characters */
                            body: string & unknown;
                            is_correct: boolean;
                        }[];
                        /** @description the editor's own id of the draft */
                        draft_id?: string | number | null;
                    };
                };
            };
            /**
             * Saving a change is a 200, adding a card a 201. Code that compares the status exactly
             * has to know which of the two it called.
             */
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * The card after the change, with the same names as in the answer
                                 * to an addition. It replaces the held card with the same id.
                                 */
                                kartu: {
                                    id: number;
                                    stem: string;
                                    explanation: string;
                                    difficulty: number;
                                    family: string;
                                    draft_id?: string;
                                    /**
                                     * The ids of the options should be read again after a change:
                                     * the request has none, so nothing in the types promises that
                                     * an option keeps its id.
                                     */
                                    options: ({
                                        id: number;
                                        label: string;
                                        body: string;
                                        is_correct: boolean;
                                    } & {
                                        [key: string]: unknown;
                                    })[];
                                    /**
                                     * A submission may still be attached to a card that is edited;
                                     * a screen should take it from this answer and not from the
                                     * card it held before.
                                     */
                                    pengajuan?: {
                                        id: number;
                                        topic_id: number;
                                        topic_name: string;
                                        status: string;
                                        note?: string;
                                        submitted_at: string;
                                    } & {
                                        [key: string]: unknown;
                                    };
                                } & {
                                    [key: string]: unknown;
                                };
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        post?: never;
        /**
         * Removes one card. The collection is not named, so a screen that shows its card_count has
         * to reduce it or read the collection again.
         */
        delete: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    /** @description positive integer id */
                    cardId: string;
                };
                cookie?: never;
            };
            /**
             * As with the collection, the id in the path is the whole request.
             */
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * Nothing is named in the answer, so there is no updated collection in
                             * it to take over.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/soal-saya/kartu/{cardId}/ajukan": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Submits one card for a public topic. The card itself is not sent, only its id in the
         * path, so what is submitted is the saved card and not unsaved text in an editor.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * The id of the learner's own card. The public topic, by contrast, goes into the
                 * body.
                 */
                path: {
                    /** @description positive integer id */
                    cardId: string;
                };
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        /** @description a public topic offered in tujuan_pengajuan */
                        topic_id: number;
                        /**
                         * The learner's remark to go with the submission, which may be left out.
                         * The administrators' list shows it under the same name, apart from
                         * `note`.
                         */
                        catatan?: string | null;
                        /**
                         * @description the learner may share the question
                         * @enum {boolean}
                         */
                        pernyataan_hak: true;
                    };
                };
            };
            /**
             * The answer is a 201 although the card existed already: what is new is the
             * submission.
             */
            responses: {
                /** @description Default Response */
                201: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The id at this level and the one inside the submission belong to
                             * different objects, so a reader must be clear about which of them it
                             * holds.
                             */
                            data: {
                                id: number;
                                /**
                                 * Optional even here, directly after submitting. Code that shows
                                 * the new status needs a fallback, or has to read the collection
                                 * again.
                                 */
                                pengajuan?: {
                                    id: number;
                                    topic_id: number;
                                    topic_name: string;
                                    status: string;
                                    /**
                                     * Left out when there is none, whereas the administrators'
                                     * list declares the same field as required.
                                     */
                                    note?: string;
                                    submitted_at: string;
                                } & {
                                    [key: string]: unknown;
                                };
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The consent is declared as the literal true, so a body with false
                             * does not compile; one built from unchecked data can still be refused
                             * by the server.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/admin/pengajuan": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The submissions for administrators. Each entry holds the learner, the question and the
         * decision, so the list can be worked through without further reads.
         */
        get: {
            parameters: {
                /**
                 * The only query block in this interface that is not never. It is optional as a
                 * whole, and leaving it out gives the default that the description states.
                 */
                query?: {
                    /** @description pending (default), approved, rejected or all */
                    status?: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * A list here; the two decisions below answer with one object
                                 * under the same key.
                                 */
                                pengajuan: ({
                                    id: number;
                                    card_id: number;
                                    /**
                                     * A string in the type. The words for it are given only in the
                                     * filter's description, where "all" is a filter and not a
                                     * status an entry would be described by.
                                     */
                                    status: string;
                                    topic_id: number;
                                    topic_name: string;
                                    /**
                                     * Two texts that are easily confused: this one goes in with
                                     * the learner's submission, and `note` is what a refusal
                                     * sends. Both are required strings here.
                                     */
                                    catatan: string;
                                    note: string;
                                    submitted_at: string;
                                    /**
                                     * Null as long as there is no time to show, so it has to be
                                     * tested before it is formatted; submitted_at beside it is
                                     * never null by the type.
                                     */
                                    reviewed_at: string | null;
                                    /**
                                     * A card id of its own, different from card_id, which is the
                                     * learner's card. Null is possible, so a link to the public
                                     * card can be offered only after a check.
                                     */
                                    public_card_id: number | null;
                                    /**
                                     * Contains the learner's email besides id and name, so this
                                     * answer holds personal data that the learner's own submission
                                     * object does not.
                                     */
                                    learner: {
                                        id: number;
                                        name: string;
                                        email: string;
                                    } & {
                                        [key: string]: unknown;
                                    };
                                    /**
                                     * The question as it is to be judged: wording, explanation and
                                     * options with the right one marked.
                                     */
                                    soal: {
                                        stem: string;
                                        explanation: string;
                                        /**
                                         * No ids and no labels, unlike the options in a
                                         * collection. They can be shown in order but not addressed
                                         * one by one.
                                         */
                                        options: ({
                                            body: string;
                                            is_correct: boolean;
                                        } & {
                                            [key: string]: unknown;
                                        })[];
                                    } & {
                                        [key: string]: unknown;
                                    };
                                } & {
                                    /**
                                     * An entry has three nested levels, and each needs its own
                                     * reader: the entry, then the learner and the question, then
                                     * each option.
                                     */
                                    [key: string]: unknown;
                                })[];
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * An account without the administrator's role gets an answer from this
                             * range too; the path's types contain nothing about roles.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/admin/pengajuan/{id}/setujui": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Approves the submission with the id in the path. It takes no note, in contrast to the
         * refusal below.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * The id of the submission. The entry also has a card_id, a topic_id and perhaps a
                 * public_card_id, and all become the same kind of text in a URL.
                 */
                path: {
                    /** @description positive integer id */
                    id: string;
                };
                cookie?: never;
            };
            /**
             * No body can be given, so a client should not send the empty object that other POSTs
             * here require.
             */
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * The entry after the decision, with the fields of a list element,
                                 * so it can take that element's place in the list.
                                 */
                                pengajuan: {
                                    id: number;
                                    card_id: number;
                                    /**
                                     * Read the new status from here instead of assuming it from
                                     * the request that was made.
                                     */
                                    status: string;
                                    topic_id: number;
                                    topic_name: string;
                                    catatan: string;
                                    note: string;
                                    submitted_at: string;
                                    reviewed_at: string | null;
                                    /**
                                     * Nullable after an approval too, as far as the type goes,
                                     * because it shares the shape of entries still waiting.
                                     */
                                    public_card_id: number | null;
                                    learner: {
                                        id: number;
                                        name: string;
                                        email: string;
                                    } & {
                                        [key: string]: unknown;
                                    };
                                    /**
                                     * The question is sent back complete, so replacing the list
                                     * entry with this object loses nothing.
                                     */
                                    soal: {
                                        stem: string;
                                        explanation: string;
                                        options: ({
                                            body: string;
                                            is_correct: boolean;
                                        } & {
                                            [key: string]: unknown;
                                        })[];
                                    } & {
                                        [key: string]: unknown;
                                    };
                                } & {
                                    [key: string]: unknown;
                                };
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A submission that was already decided is one case a client should be
                             * ready for here: the id alone does not show whether it is still open.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/admin/pengajuan/{id}/tolak": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Refuses the submission with the id in the path. It is the approval's counterpart and
         * answers with the same object.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    /** @description positive integer id */
                    id: string;
                };
                cookie?: never;
            };
            /**
             * The body must be present, and its note is optional to the compiler even though the
             * description asks for 1 to 1000 characters. A form should check the length itself.
             */
            requestBody: {
                content: {
                    "application/json": {
                        /** @description text, trimmed, 1 to 1000 characters */
                        note?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * The same names as in the list and in the approval. If a field is
                                 * added to one of the three, the readers shared between them need
                                 * it in the others as well.
                                 */
                                pengajuan: {
                                    id: number;
                                    card_id: number;
                                    status: string;
                                    topic_id: number;
                                    topic_name: string;
                                    catatan: string;
                                    /**
                                     * The text of the refusal, in the field that the learner's own
                                     * card shows as an optional note.
                                     */
                                    note: string;
                                    submitted_at: string;
                                    reviewed_at: string | null;
                                    /**
                                     * Shared with the approval's answer. A refusal gives no reason
                                     * to expect a number here, and the type requires the null case
                                     * to be handled anyway.
                                     */
                                    public_card_id: number | null;
                                    learner: {
                                        id: number;
                                        name: string;
                                        email: string;
                                    } & {
                                        [key: string]: unknown;
                                    };
                                    /**
                                     * Unchanged in shape from the list, so a screen can keep
                                     * showing the question after the decision.
                                     */
                                    soal: {
                                        stem: string;
                                        explanation: string;
                                        options: ({
                                            body: string;
                                            is_correct: boolean;
                                        } & {
                                            [key: string]: unknown;
                                        })[];
                                    } & {
                                        [key: string]: unknown;
                                    };
                                } & {
                                    [key: string]: unknown;
                                };
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A note that is too long or empty after trimming compiles and is
                             * turned down in this form.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/admin/pelajaran": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Brings a subject in from a file. The answer is a 200 and not a 201, because a run may
         * just as well change a subject or leave it as it was.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /** @description a subject file (docs/subject-format.md) */
            requestBody: {
                content: {
                    "application/json": Record<string, never>;
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * A report of what the run did, not the subject itself. To see the
                                 * result, the subject has to be read by its id.
                                 */
                                impor: {
                                    /**
                                     * The id under which the subject is stored, needed to export
                                     * it again through the path below.
                                     */
                                    subject_id: number;
                                    slug: string;
                                    /** @description added, changed or unchanged */
                                    subject: string;
                                    /**
                                     * Four counts for topics, and the same four for cards further
                                     * down. Running an unchanged file twice would be expected to
                                     * show under unchanged.
                                     */
                                    topics: {
                                        added: number;
                                        changed: number;
                                        unchanged: number;
                                        /** @description stored but not in the file: left as they are */
                                        not_in_file: number;
                                    } & {
                                        [key: string]: unknown;
                                    };
                                    /**
                                     * Separate from the topics' counts, so a topic can be
                                     * unchanged while cards inside it were added.
                                     */
                                    cards: {
                                        added: number;
                                        changed: number;
                                        unchanged: number;
                                        /** @description stored but not in the file: left as they are */
                                        not_in_file: number;
                                    } & {
                                        /**
                                         * The two count objects have the same names, so a single
                                         * reader type fits both.
                                         */
                                        [key: string]: unknown;
                                    };
                                } & {
                                    [key: string]: unknown;
                                };
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A failed import has no partial report in its types; the counts exist
                             * only in the 200 answer.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/admin/pelajaran/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * Reads a subject in the form of a file: format, version, subject, topics and cards nested
         * in one another, with the media beside them.
         */
        get: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * A numeric id as text, even though the file identifies its subject by `slug`. The
                 * import's report gives both.
                 */
                path: {
                    /** @description positive integer id */
                    id: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * Format and version come first, so a reader of the file can
                                 * reject one it does not understand before it looks at the rest.
                                 */
                                format: string;
                                version: number;
                                /**
                                 * Topics have a slug and cards a key. No database ids appear in
                                 * this answer, which is why entries have to be matched by these
                                 * names.
                                 */
                                slug: string;
                                name: string;
                                description: string;
                                /**
                                 * Optional, so a file without it is valid by the type and a reader
                                 * needs a default.
                                 */
                                language?: string;
                                position: number;
                                /**
                                 * The cards are inside their topics, so a card's topic follows
                                 * from where it stands and is not repeated on the card.
                                 */
                                topics: ({
                                    slug: string;
                                    name: string;
                                    description: string;
                                    study_mode: string;
                                    cards: ({
                                        /**
                                         * Identifies the card within the file. The study answers
                                         * use a numeric id instead, and the two cannot be
                                         * compared.
                                         */
                                        key: string;
                                        stem: string;
                                        explanation: string;
                                        /**
                                         * Here the image fields are left out when there is no
                                         * picture. In a study session question_image is a required
                                         * string, so code for the one does not fit the other.
                                         */
                                        question_image?: string;
                                        question_image_alt?: string;
                                        explanation_image?: string;
                                        /**
                                         * The right option is marked in the file, and the options
                                         * have neither ids nor labels.
                                         */
                                        options: ({
                                            body: string;
                                            is_correct: boolean;
                                        } & {
                                            [key: string]: unknown;
                                        })[];
                                    } & {
                                        [key: string]: unknown;
                                    })[];
                                } & {
                                    [key: string]: unknown;
                                })[];
                                /**
                                 * A map from text to text with no known names. KnownField of it is
                                 * never, so it has to be read as a map and not through fieldsOf.
                                 * The type of a lookup is string even for a key that is missing.
                                 */
                                media: {
                                    [key: string]: string;
                                };
                            } & {
                                /**
                                 * The outer object is open as well, but `media` is one of its
                                 * known names.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * An id without a subject gives an error envelope and not an empty
                             * file.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/account/deletion": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The schedule on the pending screen. account.ts takes its ScheduleAnswer from here, and
         * deletionScheduleRecord reads three of the five named fields.
         */
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The same five names come back from all three deletion requests: this
                             * one, the request for a deletion and its cancellation, which adds a
                             * sixth.
                             */
                            data: {
                                account_status: string;
                                deletion_requested_at: string | null;
                                /**
                                 * Null when nothing is scheduled; deletionScheduleRecord turns
                                 * that into an empty text, so the screens get a string in either
                                 * case.
                                 */
                                deletion_scheduled_at: string | null;
                                /**
                                 * Read through asInt, so a text such as '2' still arrives as 2 and
                                 * a missing value as 0.
                                 */
                                days_remaining: number;
                                /**
                                 * Compared strictly with true when it is read. The text 'true'
                                 * from a faulty answer therefore does not offer the learner a
                                 * cancellation.
                                 */
                                can_cancel: boolean;
                            } & {
                                /**
                                 * The signature is the reason account.ts goes through fieldsOf:
                                 * without it `field('days_left')` would compile and give
                                 * undefined.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A failed read is an error and not an empty schedule, so the two can
                             * be told apart; an empty schedule is a successful answer with null or
                             * missing fields.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        /**
         * Asks for the deletion. It shares its path with the schedule, and requestDeletion marks
         * everything held about the deletion as stale once it succeeds.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * Both fields are required. An account that has no password sends an empty one and
             * does not leave the key out.
             */
            requestBody: {
                content: {
                    "application/json": {
                        /** @description the current password; empty for an account without one */
                        password: string;
                        /** @description exactly "HAPUS AKUN" */
                        confirmation: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The schedule comes back at once. requestDeletion keeps only the
                             * instant, and the schedule itself is read again later.
                             */
                            data: {
                                account_status: string;
                                deletion_requested_at: string | null;
                                /**
                                 * Nullable by the type even after a successful request, so
                                 * requestDeletion passes it through asText and not straight to a
                                 * date.
                                 */
                                deletion_scheduled_at: string | null;
                                days_remaining: number;
                                can_cancel: boolean;
                            } & {
                                /**
                                 * RequestAnswer in account.ts is built with Answer and 'post',
                                 * because GetAnswer would find the schedule's GET on this same
                                 * path.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A wrong password is refused here. Nothing is scheduled then, and the
                             * held schedule is not marked stale.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/account/deletion/cancel": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Calls the deletion off. It is a POST on a path of its own; the deletion path has no
         * DELETE method.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            /**
             * An empty object is required, which is what cancelDeletion passes to post().
             */
            requestBody: {
                content: {
                    "application/json": Record<string, never>;
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * Holds the one literal among the deletion answers: the confirmation
                             * can only be true by the type. cancelDeletion compares it at run time
                             * nevertheless, because a type does not check what the server really
                             * sent.
                             */
                            data: {
                                /** @enum {boolean} */
                                deletion_cancelled: true;
                                /**
                                 * The account's state after the cancellation. cancelDeletion
                                 * ignores it; the app reloads the account's own record for that.
                                 */
                                account_status: string;
                                deletion_requested_at: string | null;
                                deletion_scheduled_at: string | null;
                                days_remaining: number;
                                /**
                                 * Comes with the other schedule fields, so the answer could be
                                 * read as a schedule. The app does not do so, to avoid showing an
                                 * emptied schedule for a moment.
                                 */
                                can_cancel: boolean;
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A refused cancellation and an unconfirmed one both end as an error
                             * for the caller, but only the first has this envelope; for the second
                             * cancelDeletion throws by itself.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/versus/matches/{code}/join": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Joining is the first request of a match screen. VersusMatch repeats it until it has
         * succeeded once and then goes on with reading the match.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * The code and not a numeric id identifies a match in the versus paths, for
                 * learners and administrators alike.
                 */
                path: {
                    /** @description match code such as VS-7KQ2-M9TD */
                    code: string;
                };
                cookie?: never;
            };
            /**
             * No body: the code in the path is all there is to say, and the player is whoever is
             * signed in.
             */
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A join answers with the same eight named fields as a read of the
                             * match, although VersusMatch reads the match separately afterwards.
                             */
                            data: {
                                code: string;
                                /**
                                 * A free string here. The controller acts on five words: it
                                 * compares with 'in_progress', 'round_review' and 'finished', and
                                 * stops polling on 'finished' and 'cancelled'. Any other word just
                                 * leads to the next poll.
                                 */
                                status: string;
                                title: string;
                                subject_name: string;
                                total_questions: number;
                                /**
                                 * The full time for a question, in seconds. What is left of the
                                 * running one comes with the question itself.
                                 */
                                question_time_limit_sec: number;
                                review_sec: number;
                                /**
                                 * Present before the match starts, so a waiting screen can show
                                 * how many have joined from this answer alone.
                                 */
                                participant_count: number;
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A failed join leaves the controller's joined flag false, so the next
                             * attempt after five seconds begins with the join again.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/versus/matches/{code}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The read that starts every poll once the player has joined. Its status decides which of
         * the following paths is asked next.
         */
        get: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * The same code as for the join. It is text in every path, so no conversion is
                 * needed.
                 */
                path: {
                    /** @description match code such as VS-7KQ2-M9TD */
                    code: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * Describes the match as a whole. The running question, the pause
                             * between rounds and the standings each have a path of their own.
                             */
                            data: {
                                code: string;
                                /**
                                 * Read first in a poll because the question exists only while a
                                 * match is in progress and the solution only in the pause after
                                 * it.
                                 */
                                status: string;
                                title: string;
                                subject_name: string;
                                total_questions: number;
                                /**
                                 * Constant data of the match, like review_sec: neither tells how
                                 * much time is left now.
                                 */
                                question_time_limit_sec: number;
                                review_sec: number;
                                participant_count: number;
                            } & {
                                /**
                                 * The eight names match the join's and those of the
                                 * administrators' answers, so one match reader fits all five.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * An error here ends the poll before any further read; the controller
                             * keeps its last match and tries again after five seconds.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/versus/matches/{code}/current-question": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * Read only while the match is in progress. Each poll asks again, so the same question
         * arrives several times with less time left.
         */
        get: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    /** @description match code such as VS-7KQ2-M9TD */
                    code: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * Holds the question and the player's own state in it, so a screen
                             * that is opened in the middle of a round can be built from this
                             * answer.
                             */
                            data: {
                                /**
                                 * The id that tells a new round from the one on hand. The
                                 * controller resets its outcome and its stopwatch when it changes.
                                 */
                                id: number;
                                order_index: number;
                                difficulty: number;
                                /**
                                 * A number that belongs to the running question. The points a
                                 * player actually gets are in the answer's outcome, not here.
                                 */
                                remaining_points_pool: number;
                                stem: string;
                                /**
                                 * Without any mark of the right option. The solution's id follows
                                 * in the round review, and the option's text has to be found here
                                 * by that id.
                                 */
                                options: ({
                                    id: number;
                                    label: string;
                                    body: string;
                                } & {
                                    [key: string]: unknown;
                                })[];
                                /**
                                 * May still be false in a read that left before the player's
                                 * answer was recorded. The controller therefore keeps its own
                                 * knowledge of an answer over such a read.
                                 */
                                has_answered: boolean;
                                /**
                                 * Null while nothing has been chosen. It is separate from
                                 * has_answered, so the two should be read together and not one
                                 * derived from the other.
                                 */
                                user_selected_option_id: number | null;
                                /**
                                 * A remaining duration and not an end time, so it ages while the
                                 * answer travels. The controller converts it to a local deadline
                                 * on arrival and corrects that with each poll.
                                 */
                                time_remaining_sec: number;
                            } & {
                                /**
                                 * Nine fields are named; the open half is not to be relied on for
                                 * something like a hint about the solution.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * If the round ends between the read of the match and this one, the
                             * question may no longer be there. The poll then fails as a whole and
                             * is repeated.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/versus/matches/{code}/answer": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Sends the chosen option. The match is named in the path and the question in the body, so
         * an answer that arrives late can be recognised by its question id.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    /** @description match code such as VS-7KQ2-M9TD */
                    code: string;
                };
                cookie?: never;
            };
            /**
             * Question and option are required; the response time is optional to the server's
             * document.
             */
            requestBody: {
                content: {
                    "application/json": {
                        /**
                         * This is the id of the question within the match. It has the name that
                         * the round review uses, while the current question calls it simply `id`.
                         */
                        match_question_id: number;
                        selected_option_id: number;
                        /**
                         * In milliseconds, where the match's other durations are in seconds. The
                         * controller hands on a whole number from 100 up to 3,600,000.
                         */
                        response_time_ms?: number;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The outcome comes at once, but without the right option's id. That
                             * stays unknown to the player until the pause.
                             */
                            data: {
                                is_correct: boolean;
                                points_awarded: number;
                                /**
                                 * A number for the place of this answer in the sequence of
                                 * answers. It is not the rank in the match, which the leaderboard
                                 * gives.
                                 */
                                answer_order: number;
                            } & {
                                /**
                                 * Three names are known here. None of them is the question's id,
                                 * so the caller has to remember which question it answered, as the
                                 * controller does in questionId.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * After a refusal the controller shows the error and polls, so that
                             * the screen soon follows the match's real state.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/versus/matches/{code}/round-review": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * Read during the pause after a question. It is the first answer of a round that contains
         * the solution.
         */
        get: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    /** @description match code such as VS-7KQ2-M9TD */
                    code: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The solution, the player's own result and the time left in the
                             * pause. The options are missing, so the question read earlier is
                             * still needed to show them.
                             */
                            data: {
                                /**
                                 * Compared with the id of the question on hand. If a player joined
                                 * during the pause there is none, and the controller then shows no
                                 * right options.
                                 */
                                match_question_id: number;
                                stem: string;
                                /**
                                 * An id only. The controller filters the held question's options
                                 * by it, and gets an empty list if none of them fits.
                                 */
                                correct_option_id: number;
                                explanation: string;
                                /**
                                 * A plain boolean, so not having answered at all cannot be told
                                 * from a wrong answer by this field alone.
                                 */
                                user_answered_correctly: boolean;
                                user_points_awarded: number;
                                /**
                                 * The rest of the pause, which feeds the same countdown as a
                                 * question's remaining time does.
                                 */
                                intermission_remaining_sec: number;
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A poll that comes just as the pause ends can meet an error here; the
                             * controller then keeps its state and retries.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/versus/matches/{code}/leaderboard": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * Read in three of the states: while a question runs, in the pause and once at the end.
         * Before the start and after a cancellation the controller does not ask for it.
         */
        get: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    /** @description match code such as VS-7KQ2-M9TD */
                    code: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * Each entry brings its own rank. A screen should show that and
                                 * not the position in the list, as the types do not promise that
                                 * the two agree.
                                 */
                                leaderboard: ({
                                    rank: number;
                                    /**
                                     * The stable identity of an entry. Names may be alike, so a
                                     * row should be keyed and one's own row be found by this
                                     * number.
                                     */
                                    user_id: number;
                                    display_name: string;
                                    correct_count: number;
                                    wrong_count: number;
                                    total_score: number;
                                } & {
                                    [key: string]: unknown;
                                })[];
                                /**
                                 * Also part of the match itself. It need not equal the list's
                                 * length as far as the types say.
                                 */
                                participant_count: number;
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The standings belong to the same group of reads as the match, so a
                             * failure here also holds back the new question until the next poll.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/admin/versus/matches": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Creates a match for administrators and answers 201. The learners' paths for a match have
         * no such method.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        /**
                         * Four numbers are required: the subject, how many questions, and the
                         * times for a question and for the pause. The names are shorter than in
                         * the answer, which spells the units out.
                         */
                        subject_id: number;
                        questions: number;
                        seconds: number;
                        review: number;
                        /**
                         * Left out, the choice is the server's. The match object has no field for
                         * it, so it cannot be read back from the answer.
                         */
                        bots?: number;
                        /**
                         * Optional and nullable, a delay in seconds from now and not an instant. A
                         * match can also be started by hand with the start path below.
                         */
                        start_in_sec?: number | null;
                        /**
                         * Optional in the request but required in the answer, so there is always a
                         * title to show.
                         */
                        title?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                201: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The code in this answer is the one thing to pass on: players need it
                             * to join, and the start and cancel paths need it too.
                             */
                            data: {
                                code: string;
                                status: string;
                                title: string;
                                subject_name: string;
                                total_questions: number;
                                question_time_limit_sec: number;
                                review_sec: number;
                                participant_count: number;
                            } & {
                                /**
                                 * The new match has the same named fields as any other read of a
                                 * match, so the reader for players fits it.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * Bounds for the numbers are not in the types, so a match with zero
                             * questions compiles and has to be refused by the server.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/admin/versus/matches/{code}/start": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Starts a match by its code. This is a separate step from creating it, so that players
         * have time to join in between.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    /** @description match code such as VS-7KQ2-M9TD */
                    code: string;
                };
                cookie?: never;
            };
            /**
             * Nothing can be sent along: the times were set when the match was created.
             */
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The match after the start. Its status is the value to show, and
                             * players learn of it from their next poll.
                             */
                            data: {
                                code: string;
                                status: string;
                                title: string;
                                subject_name: string;
                                total_questions: number;
                                question_time_limit_sec: number;
                                review_sec: number;
                                participant_count: number;
                            } & {
                                /**
                                 * The same open object as in creation and cancellation, so one
                                 * administrator's screen can keep a single match record and
                                 * replace it with each answer.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A match that already runs or is over can be named in the path just
                             * as well; the code does not show its state.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/admin/versus/matches/{code}/cancel": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Ends a match before its time. It is a POST to a path of its own and not a DELETE, and it
         * answers with the match, which therefore still has a state to read.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    /** @description match code such as VS-7KQ2-M9TD */
                    code: string;
                };
                cookie?: never;
            };
            /**
             * There is no place for a reason in this request.
             */
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The status is what changes. A player's controller stops polling once
                             * it reads 'cancelled', and does not read the standings then.
                             */
                            data: {
                                code: string;
                                status: string;
                                title: string;
                                subject_name: string;
                                total_questions: number;
                                question_time_limit_sec: number;
                                review_sec: number;
                                participant_count: number;
                            } & {
                                /**
                                 * All administrators' match answers end in this same pattern; a
                                 * field to be relied on has to be named above it first.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A cancellation that comes too late is answered in this range, and
                             * the message is the only explanation the types provide.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/soal-saya/{id}/materi": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The state of question making from an uploaded file for one collection. It is a GET to be
         * repeated while the work goes on, as the POST below answers before there are results.
         */
        get: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * The collection's id, as for its cards. A single job has its own id, which the
                 * closing path below takes.
                 */
                path: {
                    /** @description positive integer id */
                    id: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * A flag for the feature as a whole, apart from any job. It should
                                 * be looked at before an upload is offered.
                                 */
                                aktif: boolean;
                                /**
                                 * A size limit given by the server. A screen should compare a
                                 * chosen file with this number and not with one of its own.
                                 */
                                ukuran_maks: number;
                                /**
                                 * One job or null, not a list. Null means there is no job to show,
                                 * and every field inside has to wait for that check.
                                 */
                                pembuatan: ({
                                    id: number;
                                    /** @description "antre", "proses", "selesai" or "gagal" */
                                    status: string;
                                    nama_berkas: string;
                                    jumlah_diminta: number;
                                    /**
                                     * A text for the learner, always a string by the type. Whether
                                     * the job failed is told by the status and not by this field
                                     * being filled.
                                     */
                                    pesan: string;
                                    dibuat_pada: string;
                                    /** @description the drafts not yet saved, once "selesai" */
                                    hasil?: ({
                                        /**
                                         * Drafts have text ids and the cards saved from them
                                         * numeric ones. Passing the draft's id on when a card is
                                         * saved is what connects the two.
                                         */
                                        draft_id: string;
                                        /**
                                         * The draft has the fields that the card editor sends:
                                         * wording, options, explanation, difficulty and family. It
                                         * can be handed to the editor without a conversion.
                                         */
                                        stem: string;
                                        options: ({
                                            body: string;
                                            is_correct: boolean;
                                        } & {
                                            [key: string]: unknown;
                                        })[];
                                        explanation: string;
                                        /**
                                         * Named as in a saved card and of the same type, so a
                                         * draft's value can go into the request as it is.
                                         */
                                        difficulty: number;
                                        family: string;
                                    } & {
                                        [key: string]: unknown;
                                    })[];
                                } & {
                                    [key: string]: unknown;
                                }) | null;
                            } & {
                                /**
                                 * Three names are known at this level. The job's own fields are
                                 * one level deeper and need a reader that is made only if the job
                                 * is not null.
                                 */
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        /**
         * Uploads a file and starts a job for the collection. It answers 201 with the job, not
         * with finished questions.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    /** @description positive integer id */
                    id: string;
                };
                cookie?: never;
            };
            /**
             * The one body here that is not JSON. As form data consists of text and files, the
             * number of questions is a string such as "10" and not the number 10.
             */
            requestBody: {
                content: {
                    "multipart/form-data": {
                        /**
                         * Format: binary
                         * @description pdf, docx, doc, xlsx, csv, txt, jpg, jpeg, png or webp; at most 10 485 760 bytes
                         */
                        berkas: string;
                        /** @enum {string} */
                        jumlah: "5" | "10" | "15" | "20";
                        /** @description optional: a section or keywords */
                        fokus?: string;
                    };
                };
            };
            /**
             * The Json helper is applied to responses only, and this response is JSON, so Answer
             * works here although the request is a form.
             */
            responses: {
                /** @description Default Response */
                201: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                /**
                                 * Never null here, while the GET declares the same object as
                                 * nullable: after an upload there is a job. A reader for the job
                                 * itself fits both.
                                 */
                                pembuatan: {
                                    id: number;
                                    /** @description "antre", "proses", "selesai" or "gagal" */
                                    status: string;
                                    /**
                                     * The file's name and the number asked for are repeated, so a
                                     * progress screen can be shown again later without the upload
                                     * form's state.
                                     */
                                    nama_berkas: string;
                                    jumlah_diminta: number;
                                    pesan: string;
                                    dibuat_pada: string;
                                    /** @description the drafts not yet saved, once "selesai" */
                                    hasil?: ({
                                        /**
                                         * Optional with the rest of the drafts. A job that has
                                         * just been accepted is not expected to have them, so the
                                         * list has to be treated as empty when it is missing.
                                         */
                                        draft_id: string;
                                        stem: string;
                                        options: ({
                                            body: string;
                                            is_correct: boolean;
                                        } & {
                                            /**
                                             * The drafts' options hold a text and a mark, with no
                                             * ids, just as the request for saving a card expects
                                             * them.
                                             */
                                            [key: string]: unknown;
                                        })[];
                                        explanation: string;
                                        difficulty: number;
                                        family: string;
                                    } & {
                                        [key: string]: unknown;
                                    })[];
                                } & {
                                    [key: string]: unknown;
                                };
                            } & {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A file that is too large or of a kind not listed is refused here.
                             * The types call the file a string and so cannot check either.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/soal-saya/materi/{jobId}/tutup": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Closes a job. It is addressed by the job's own id alone; the collection is not part of
         * the path.
         */
        post: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * The numeric id of the job turned into text. It comes from the job object in the
                 * two answers above.
                 */
                path: {
                    /** @description positive integer id */
                    jobId: string;
                };
                cookie?: never;
            };
            /**
             * The empty object is required here, as for logging out and for cancelling a deletion.
             */
            requestBody: {
                content: {
                    "application/json": Record<string, never>;
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * No job comes back. To see that it is closed, a screen has to read
                             * the collection's materi path again.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * A job that is unknown or belongs to someone else has no special form
                             * of answer; the envelope is the common one.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/media/{name}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The only path of this interface without the /api/v1 prefix. A client that adds the
         * prefix to each request would reach the second media path below instead.
         */
        get: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * The name is built from a hash of the file's content, so a changed picture has a
                 * new name. An answer for a given name can therefore be kept for a long time.
                 */
                path: {
                    /** @description <sha256>.png, .jpg or .wav */
                    name: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            /**
             * A success here is the file itself and has no envelope. Its type is a bare string
             * with no data in it, so GetAnswer gives never for this path.
             */
            responses: {
                /** @description the file, with its own content type */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    /**
                     * The key says JSON although the description speaks of the file's own content
                     * type. Code that fetches media should go by the header of the response.
                     */
                    content: {
                        "application/json": string;
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * Only the errors of this path have the usual envelope. A caller has
                             * to look at the status before it decides whether to read bytes or
                             * JSON.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/media/{name}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The same file under the API's prefix, with the same parameter and the same answers as
         * the path above.
         */
        get: {
            parameters: {
                query?: never;
                header?: never;
                /**
                 * Name and ending together form the parameter, so the ending must not be dropped
                 * when the path is built.
                 */
                path: {
                    /** @description <sha256>.png, .jpg or .wav */
                    name: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description the file, with its own content type */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    /**
                     * As above, there is no `data` to unwrap, so the helpers for envelopes cannot
                     * be used on this path either.
                     */
                    content: {
                        "application/json": string;
                    };
                };
                /** @description Default Response */
                "4XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            /**
                             * The last of the error envelopes is like all the others, so a single
                             * function can read the message for every path in this interface.
                             */
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
                /** @description Default Response */
                "5XX": {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            success: boolean;
                            data: {
                                [key: string]: unknown;
                            };
                            message: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
}
/**
 * Exported although it is empty, as the document describes no webhooks. A lookup in it gives
 * never.
 */
export type webhooks = Record<string, never>;
/**
 * Each group is never because the document has no shared components: every object is written out
 * where it is used. This is why equal shapes, such as the user or the match, are repeated, and why
 * they can drift apart without a compile error.
 */
export interface components {
    schemas: never;
    responses: never;
    parameters: never;
    requestBodies: never;
    headers: never;
    pathItems: never;
}
/**
 * Has no entries, like the groups above, so there are no named definitions to import from here;
 * types have to be reached through `paths`.
 */
export type $defs = Record<string, never>;
/**
 * Empty, so operations cannot be looked up by a name. A path and a method together are the key,
 * which is how Answer is parameterised.
 */
export type operations = Record<string, never>;
