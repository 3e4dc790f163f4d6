import type { PermissionKind, PermissionStatus, Permissions } from '../../../platform/permissions';
import type { Terminal } from '../log/terminal';

/** The desktop decides without a dialog; the answer is a setting so pages can be tried both ways. */
export class RecordedPermissions implements Permissions {
  readonly requested: PermissionKind[][] = [];
  constructor(
    private readonly terminal: Terminal,
    private readonly answer: PermissionStatus,
  ) {}
  async request(kinds: readonly PermissionKind[]): Promise<Partial<Record<PermissionKind, PermissionStatus>>> {
    this.requested.push([...kinds]);
    this.terminal.write('platform', `permission request ${kinds.join(', ')}: ${this.answer}`);
    return Object.fromEntries(kinds.map((kind) => [kind, this.answer]));
  }
}
