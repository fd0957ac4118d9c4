// Links the system hands the app, read the same way for every kind of link.

/**
 * The path of a link: the app's own scheme starts its path right after "://", a web link after
 * its host, and Expo Go's after "/--".
 */
export function linkPath(link: string): string {
  const scheme = /^([a-z][a-z\d+.-]*):\/\//i.exec(link);
  let path = link;
  if (scheme) {
    const rest = link.slice(scheme[0].length);
    path =
      /^https?$/i.test(scheme[1]) || /^exps?$/i.test(scheme[1])
        ? rest.slice(Math.max(0, rest.indexOf('/')))
        : `/${rest}`;
    if (!path.startsWith('/')) path = '/';
  }
  const expoGo = path.indexOf('/--/');
  return expoGo >= 0 ? path.slice(expoGo + 3) : path;
}
