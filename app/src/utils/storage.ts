/** The sign-in facts that survive a restart: token, role and the user's own identifier. */
export class InfoStorage {
  static _instance: InfoStorage;

  private _info = new Map<string, unknown>();

  static async readInfo(): Promise<void> {
    InfoStorage._instance = new InfoStorage();
  }

  get token(): string {
    const value = this._info.get('d-token');
    return typeof value === 'string' ? value : '';
  }

  hasToken(): boolean {
    return this._info.has('d-token');
  }

  get isClient(): boolean {
    return this._info.get('role') === 'client';
  }

  set isClient(value: boolean) {
    this._info.set('role', value ? 'client' : 'lawyer');
  }

  isSelf(id: string): boolean {
    return this._info.get('uuid') === id;
  }

  setValue(key: string, value: unknown, _save: boolean): void {
    this._info.set(key, value);
  }

  async clearToken(): Promise<void> {
    this._info.delete('d-token');
  }

  async save(): Promise<void> {}
}
