import type { PreferenceStore } from '../../platform/PreferenceStore';
import type { UserModel } from '../models/UserModel';
import { readUser } from '../../stores/member';

/** Reader of the stored member for the screen controllers; holds no data. */
export class HomeRepository {
  constructor(private readonly preferences: PreferenceStore) {}

  /** The stored member, or null when there is none or its record is unreadable. */
  getUser(): Promise<UserModel | null> {
    return readUser(this.preferences);
  }
}
