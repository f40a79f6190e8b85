import { Component } from '@angular/core';

/** Not built yet: the placeholder quote. */
@Component({ selector: 'quote-generator', template: `` })
export class QuoteGenerator {}
