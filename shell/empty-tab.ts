import type { TabView } from './tab.ts';

/** A section whose content has not been built yet: it renders nothing. */
export function emptyTab(): TabView {
  return {
    mount() {},
    render() {},
  };
}
