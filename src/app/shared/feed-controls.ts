/**
 * Pull-to-refresh and endless scroll are not needed to show the first posts. The home feed defines
 * their elements once its first page is in, so that their code is not part of the first load and
 * does not compete with the feed for the network; until then they are inert, empty elements.
 */
let defined: Promise<void> | undefined;

export function defineFeedControls(): Promise<void> {
  defined ??= Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
    import('@ionic/core/components/ion-infinite-scroll.js'),
    import('@ionic/core/components/ion-infinite-scroll-content.js'),
  ]).then((modules) => modules.forEach((m) => m.defineCustomElement()));
  // A chunk that could not be fetched is asked for again the next time.
  defined.catch(() => (defined = undefined));
  return defined;
}
