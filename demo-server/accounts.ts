/*
 * Builds a short fixed list of accounts that share one password, and answers logins, tokens and
 * lookups from it. `issueToken` seals a fresh nonce for one account, and `byToken` finds the
 * account again by recomputing that seal for the listed accounts, so no issued token is
 * remembered. The sealing key comes from the seed and the password, so a change of either voids
 * the tokens issued before.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// The demo accounts. Tokens carry no state on the server: a token is a random
// nonce with a keyed hash over the login, so tokens stay valid across restarts
// with the same seed and password, and nothing else passes for one.

export type Account = {
  login: string;
  userId: number;
  nome: string;
  email: string;
  keyMaps: string;
};

export type Accounts = {
  list: readonly Account[];
  check(login: string, password: string): Account | null;
  issueToken(account: Account): string;
  byToken(token: string): Account | null;
  byLogin(login: string): Account | null;
  byEmail(email: string): Account | null;
};

export const ONE_VEHICLE_LOGIN = 'umveiculo';
export const EMPTY_FLEET_LOGIN = 'vazio';

const NONCE_BYTES = 12;

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

export function createAccounts(login: string, password: string, seed: number): Accounts {
  const people: [string, string, string][] = [
    [login, 'Cliente Demonstração', 'demo@movelund.com.br'],
    [ONE_VEHICLE_LOGIN, 'Usuário Um Veículo', 'umveiculo@movelund.com.br'],
    [EMPTY_FLEET_LOGIN, 'Usuário Sem Veículos', 'vazio@movelund.com.br'],
  ];
  // The configured login comes first, and a built-in account of the same name is dropped. Ids are
  // given after that filter, so they stay without gaps: with `vazio` configured, `vazio` is 1 and
  // `umveiculo` is 2.
  const list: Account[] = people
    .filter(([name], index) => index === 0 || name !== login)
    .map(([name, nome, email], index) => ({
      login: name,
      userId: index + 1,
      nome,
      email,
      keyMaps: `demo-maps-${digest(`${seed}:${name}`).toString('hex').slice(0, 24)}`,
    }));
  const passwordDigest = digest(password);
  const secret = digest(`demo-token:${seed}:${password}`);
  // The login under the hash ties a token to one account. The cut leaves 32 hex characters, the
  // length `byToken` expects.
  const seal = (account: Account, nonce: string): string =>
    createHmac('sha256', secret).update(`${account.login}\n${nonce}`).digest('hex').slice(0, 32);

  return {
    list,
    check: (name, typed) => {
      const account = list.find((a) => a.login === name) ?? null;
      // Compared as digests because `timingSafeEqual` throws on inputs of different lengths, and
      // worked out even when the login is unknown.
      const passwordMatches = timingSafeEqual(digest(typed), passwordDigest);
      return account && passwordMatches ? account : null;
    },
    issueToken: (account) => {
      // 12 bytes become 24 hex characters, so a whole token has 24 + 32 = 56.
      const nonce = randomBytes(NONCE_BYTES).toString('hex');
      return nonce + seal(account, nonce);
    },
    byToken: (token) => {
      const nonce = token.slice(0, NONCE_BYTES * 2);
      const mac = Buffer.from(token.slice(NONCE_BYTES * 2));
      // A token cut short or too long ends here; the comparison below would throw on a seal that
      // isn't 32 bytes.
      if (nonce.length !== NONCE_BYTES * 2 || mac.length !== 32) return null;
      return list.find((a) => timingSafeEqual(Buffer.from(seal(a, nonce)), mac)) ?? null;
    },
    byLogin: (name) => list.find((a) => a.login === name) ?? null,
    byEmail: (email) => list.find((a) => a.email === email) ?? null,
  };
}
