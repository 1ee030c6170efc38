import { readText, requireObject } from './jsonFields';

/** The member; made with no arguments it stands for "no member" where a value is needed anyway. */
export class UserModel {
  id: string | null;
  username: string | null;

  constructor(id: string | null = null, username: string | null = null) {
    this.id = id;
    this.username = username;
  }

  static fromJson(json: unknown): UserModel {
    const map = requireObject(json, 'UserModel');
    return new UserModel(readText(map, 'UserModel', 'id'), readText(map, 'UserModel', 'username'));
  }

  /** The stored form: "id" first, "username" second, nulls kept. */
  toJson(): { id: string | null; username: string | null } {
    return { id: this.id, username: this.username };
  }
}
