// The part of oidc-provider (which ships no types) that the tests' OpenID provider uses.
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  export interface KoaContext {
    method: string;
    path: string;
    status: number;
    body: unknown;
    type: string;
    /**
     * Node's request has no `body` of its own, so this stays undefined unless something earlier in
     * the chain has set it.
     */
    req: IncomingMessage & { body?: Record<string, string> };
    oidc?: { account?: { accountId: string } };
  }

  export interface Account {
    accountId: string;
    claims(): Promise<Record<string, unknown>> | Record<string, unknown>;
  }

  export interface GrantInstance {
    addOIDCScope(scope: string): void;
    save(): Promise<string>;
  }

  export interface ProviderConfiguration {
    clients: Record<string, unknown>[];
    jwks: { keys: Record<string, unknown>[] };
    claims: Record<string, string[]>;
    scopes: string[];
    conformIdTokenClaims: boolean;
    pkce: { required: () => boolean };
    findAccount(ctx: KoaContext, sub: string): Promise<Account>;
    /**
     * Makes the optional `oidc` definite here, with a client and a session: their two ids are what
     * the `Grant` constructor takes.
     */
    loadExistingGrant(ctx: KoaContext & { oidc: { client: { clientId: string }; session: { accountId: string } } }): Promise<GrantInstance>;
    cookies: { keys: string[] };
  }

  export default class Provider {
    constructor(issuer: string, configuration: ProviderConfiguration);
    /**
     * A middleware that doesn't call `next` ends the chain there, and the provider's own routes
     * don't run for that request.
     */
    use(middleware: (ctx: KoaContext, next: () => Promise<void>) => Promise<void>): this;
    callback(): (request: IncomingMessage, response: ServerResponse) => void;
    /**
     * A constructor held by the instance, so it is called as `new provider.Grant(...)`; add scopes
     * before `save`, which stores the grant as it then stands.
     */
    Grant: new (init: { clientId: string; accountId: string }) => GrantInstance;
  }
}
