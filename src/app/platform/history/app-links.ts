import { App, type AppPlugin } from '@capacitor/app';

/**
 * Links to this app's host that the phone hands to the app (Android's verified links, iOS's
 * associated domains): the one that started the app, and each one that arrives while it runs.
 * `open` gets the link's path, `/post/<uuid>` or `/user/<name>`.
 */
export class AppLinks {
  /** The plugin; a test puts a fake here. */
  app: Pick<AppPlugin, 'addListener' | 'getLaunchUrl'> = App;

  constructor(private readonly open: (path: string) => void) {}

  async listen(): Promise<void> {
    const launch = (await this.app.getLaunchUrl().catch(() => undefined))?.url;
    // Some systems also report the launch link as an event: it opens once.
    let launchPending = !!launch;
    await this.app.addListener('appUrlOpen', ({ url }) => {
      if (launchPending && url === launch) {
        launchPending = false;
        return;
      }
      launchPending = false;
      this.openUrl(url);
    });
    if (launch) this.openUrl(launch);
  }

  private openUrl(url: string): void {
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      return;
    }
    this.open(path);
  }
}
