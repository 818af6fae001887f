/**
 * The server's signal that the token is no longer accepted: status 401 with the header
 * `token_authorized` exactly "false". Any other 401 is an ordinary failure.
 */
export function isTokenRejection(status: number, tokenAuthorized: string | null | undefined): boolean {
  return status === 401 && tokenAuthorized === 'false';
}
