import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { isSuccess } from '../../providers/record-status';
import { AppLanguage, TextKey } from '../../services/app-language';
import { Notices } from '../../services/notices';
import { OutboxActions } from '../../services/outbox-actions';
import { failureOutcome } from '../../services/http-failure';

/** What differs between the dashboards when a server record is deleted. */
export interface ServerRecordDeleteKind {
  /** The delete request for a row's `id`. */
  remove(id: unknown): Observable<unknown>;
  /** The server deleted it: the screen lists its day again. */
  deleted(): void;
  /** The request failed with the server reachable (a dashboard without a notice for it leaves this out). */
  failed?(): void;
}

/**
 * Deleting a server record from a dashboard: offline it says the network is needed and asks
 * nothing; else "Delete" asks first, "Yes" sends, and the outcome shows at the bottom. Made
 * where the screen is (in its injection context).
 */
export class ServerRecordDelete {
  private readonly language = inject(AppLanguage);

  constructor(
    private readonly notices: Notices,
    private readonly outboxActions: OutboxActions,
    private readonly kind: ServerRecordDeleteKind,
  ) {}

  /** `deleteConfirm`: asks before deleting; "No" sends nothing. */
  confirm(id: unknown): Promise<void> {
    if (!this.outboxActions.canDelete()) return Promise.resolve();
    return this.notices.confirm({
      title: this.language.text('deleteTitle'),
      message: this.language.text('deleteQuestion'),
      buttons: [{ text: this.language.text('no') }, { text: this.language.text('yes'), handler: () => this.deleteRecordCall(id) }],
    });
  }

  /** `deleteRecordCall`: deletes without asking. */
  deleteRecordCall(id: unknown): void {
    this.kind.remove(id).subscribe({
      next: (answer) => {
        if (isSuccess(answer)) {
          this.deleteStatus('recordDeleted');
          this.kind.deleted();
        } else {
          this.deleteStatus('recordNotDeleted');
        }
      },
      // A delete that could not reach the server says so rather than nothing.
      error: (error: unknown) => {
        if (failureOutcome(error).kind === 'unreachable') void this.outboxActions.deleteNeedsNetwork();
        else this.kind.failed?.();
      },
    });
  }

  /** `deleteStatus`: the outcome, in the default notice look. */
  private deleteStatus(message: TextKey): void {
    void this.notices.toast({
      message: this.language.text(message),
      duration: 3000,
      position: 'bottom',
      cssClass: 'toastSucess',
      showCloseButton: true,
      dismissOnPageChange: true,
    });
  }
}
