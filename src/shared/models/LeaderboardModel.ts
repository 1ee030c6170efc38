/*
 * Reads a leaderboard row from decoded JSON and writes it back under the same keys, with null for
 * whatever was missing.
 */
import { readText, requireObject } from './jsonFields';

export interface LeaderboardFields {
  id: string | null;
  memberName: string | null;
  point: string | null;
}

/** One leaderboard row. */
export class LeaderboardModel implements LeaderboardFields {
  id: string | null;
  memberName: string | null;
  /**
   * Held as text, so "80.0" is written back unchanged; a JSON number here makes fromJson throw.
   */
  point: string | null;

  constructor(fields: Partial<LeaderboardFields> = {}) {
    this.id = fields.id ?? null;
    this.memberName = fields.memberName ?? null;
    this.point = fields.point ?? null;
  }

  static fromJson(json: unknown): LeaderboardModel {
    const map = requireObject(json, 'LeaderboardModel');
    return new LeaderboardModel({
      id: readText(map, 'LeaderboardModel', 'id'),
      memberName: readText(map, 'LeaderboardModel', 'member_name'),
      point: readText(map, 'LeaderboardModel', 'point'),
    });
  }

  toJson(): Record<string, string | null> {
    return { id: this.id, member_name: this.memberName, point: this.point };
  }
}
