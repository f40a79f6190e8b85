import type { Provider } from '@angular/core';
import { pageRegistryProvider } from './app/shell/page-registry';

/** What every unit test's injector holds beside what each test provides: the app's own page registry. */
const providers: Provider[] = [pageRegistryProvider];
export default providers;
