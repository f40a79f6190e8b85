import type { PersonEntry } from '../../../protocol/records';
import type { PendingRequest } from '../services/api-client';

/** People a page lists from the backend: undefined while loading, empty and `failed` when they could not be. */
export class PeopleList {
  people?: PersonEntry[];
  failed = false;

  constructor(private readonly fetch: () => PendingRequest<PersonEntry[]>) {}

  load(): void {
    this.fetch().subscribe(
      (list) => {
        this.people = list;
        this.failed = false;
      },
      () => {
        this.people = [];
        this.failed = true;
      },
    );
  }
}
