import { readText, requireObject } from './jsonFields';

/** The member; made with no arguments it stands for "no member" where a value is needed anyway. */
export class UserModel {
  id: string | null;
  username: string | null;
  /** The member's write secret, only in a sign-up's answer; never part of the stored form. */
  token: string | null;

  constructor(id: string | null = null, username: string | null = null, token: string | null = null) {
    this.id = id;
    this.username = username;
    this.token = token;
  }

  static fromJson(json: unknown): UserModel {
    const map = requireObject(json, 'UserModel');
    return new UserModel(
      readText(map, 'UserModel', 'id'),
      readText(map, 'UserModel', 'username'),
      readText(map, 'UserModel', 'token'),
    );
  }

  /** The stored form: "id" first, "username" second, nulls kept; the token is kept apart. */
  toJson(): { id: string | null; username: string | null } {
    return { id: this.id, username: this.username };
  }
}
