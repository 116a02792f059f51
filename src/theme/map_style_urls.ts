// The style documents are bundled as files of their own (not inlined into the code): the map engine
// fetches a style by address, and each is over 100 KB.
import darkUrl from '../../assets/styles/dark.json?url';
import defaultUrl from '../../assets/styles/default.json?url';
import lightUrl from '../../assets/styles/light.json?url';

const _styleUrls: Readonly<Record<string, string>> = {
  'assets/styles/default.json': defaultUrl,
  'assets/styles/light.json': lightUrl,
  'assets/styles/dark.json': darkUrl,
};

/** The served address of a map style asset; a path outside the table gives the default style. */
export function mapStyleUrl(assetPath: string): string {
  return Object.hasOwn(_styleUrls, assetPath) ? _styleUrls[assetPath]! : defaultUrl;
}
