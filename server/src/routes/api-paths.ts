const API_ROOTS = ['/auth', '/userLogout', '/masterDataController', '/appMarketController', '/healthz', '/readyz'];

/** True for paths of the server API, which never fall back to the web app. */
export function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return API_ROOTS.some((root) => path === root || path.startsWith(`${root}/`));
}
