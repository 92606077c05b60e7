/** What a screen's route reports about itself. */
export interface RouteInfo {
  name?: string | null;
  params?: Record<string, unknown> | null;
  paramNames?: readonly string[] | null;
}

/**
 * One text naming a screen and its parameters, such as
 * "authenticated.dir.practitioner;id=42": the name, then ";" and each listed
 * parameter as name=value, joined by ";". The empty text without a route
 * name; the name alone without parameters or parameter names. A parameter
 * without a value is written with an empty value.
 */
export function buildRouteIdentifier(routeInfo: RouteInfo | null | undefined): string {
  if (!routeInfo || !routeInfo.name) return '';
  const { name, params, paramNames } = routeInfo;
  if (!params || !paramNames) return name;
  const parts = paramNames.map((paramName) => `${paramName}=${String(params[paramName] ?? '')}`);
  return `${name};${parts.join(';')}`;
}

export default buildRouteIdentifier;
