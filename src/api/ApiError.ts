// The one failure of every request. The message names the script and what went wrong, never
// the URL: the login carries the password in its query and most requests carry the token.

export type ApiErrorKind = 'transport' | 'status' | 'size' | 'parse' | 'shape' | 'rejected';

export const REJECTED_LOGIN_MESSAGE = 'Usuário e/ou senha invalido(s).';

const DEFAULT_DETAIL: Record<Exclude<ApiErrorKind, 'rejected'>, string> = {
  transport: 'no answer',
  status: 'answer status outside 200-299',
  size: 'answer larger than the app accepts',
  parse: 'answer is not JSON',
  shape: 'answer lacks what the app reads',
};

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly script: string;

  // `detail` is a fixed text chosen by the caller; it must never carry request data.
  constructor(kind: ApiErrorKind, script: string, detail?: string) {
    super(
      kind === 'rejected' ? REJECTED_LOGIN_MESSAGE : `${script}: ${detail ?? DEFAULT_DETAIL[kind]}`,
    );
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.kind = kind;
    this.script = script;
  }
}
