// The member and its token: the "user" and "memberToken" records.
export { readUser, storedMember } from './userRecord';
export { writeUser } from './writeUser';
export { removeUser } from './removeUser';
export { readMemberToken } from './memberToken';
export { followServerName } from './followServerName';
