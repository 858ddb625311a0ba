/*
 * Keeps the relations between pairs of users and answers questions about them. Friendships have no
 * direction and are stored once, so they go through a helper that orders the two ids; requests,
 * blocks and reports run from one user to another, so argument order matters there. The methods
 * don't call each other: accepting a request or blocking a friend takes several calls, and
 * grouping them is the caller's task. Methods returning a boolean report either whether a row
 * exists or whether the call changed one.
 */
import type { Db } from './database.js';
import type { UserRow } from './users-repository.js';
import { utcStamp } from '../lib/clock.js';

/**
 * Gives the order that the friendships CHECK (user_a < user_b) requires: pair(9, 4) and pair(4, 9)
 * both yield [4, 9]. A lookup that skipped this would miss existing rows. Equal ids come back
 * unchanged and can't be stored.
 */
const pair = (a: number, b: number): [number, number] => (a < b ? [a, b] : [b, a]);

/** Friend requests, friendships, blocks and reports of abuse. */
export class FriendsRepository {
  constructor(private readonly db: Db) {}

  areFriends(a: number, b: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM friendships WHERE user_a = ? AND user_b = ?').get(...pair(a, b)) !== undefined
    );
  }

  /**
   * OR IGNORE covers the CHECK as well as the primary key, so a repeat keeps the first created_at
   * and a user paired with themselves adds nothing. An id with no user still throws, because
   * foreign keys are not covered.
   */
  addFriendship(a: number, b: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO friendships (user_a, user_b, created_at) VALUES (?, ?, ?)')
      .run(...pair(a, b), utcStamp());
  }

  removeFriendship(a: number, b: number): boolean {
    return this.db.prepare('DELETE FROM friendships WHERE user_a = ? AND user_b = ?').run(...pair(a, b)).changes > 0;
  }

  /** A user's friends, by name. */
  friendsOf(userId: number): UserRow[] {
    // The CASE picks the other side of the row. For user 7, the row (3, 7) yields 3 and the row
    // (7, 12) yields 12.
    return this.db
      .prepare(
        `SELECT u.* FROM friendships f JOIN users u ON u.id = CASE WHEN f.user_a = ? THEN f.user_b ELSE f.user_a END
         WHERE f.user_a = ? OR f.user_b = ? ORDER BY u.name COLLATE NOCASE, u.id`,
      )
      .all(userId, userId, userId) as UserRow[];
  }

  friendIds(userId: number): Set<number> {
    const ids = this.db
      .prepare(
        'SELECT CASE WHEN user_a = ? THEN user_b ELSE user_a END FROM friendships WHERE user_a = ? OR user_b = ?',
      )
      .pluck()
      .all(userId, userId, userId) as number[];
    return new Set(ids);
  }

  requestExists(fromId: number, toId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM friend_requests WHERE from_id = ? AND to_id = ?').get(fromId, toId) !== undefined
    );
  }

  /**
   * A repeated request keeps its first created_at, and with it its place in requestersOf.
   */
  addRequest(fromId: number, toId: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO friend_requests (from_id, to_id, created_at) VALUES (?, ?, ?)')
      .run(fromId, toId, utcStamp());
  }

  removeRequest(fromId: number, toId: number): boolean {
    return this.db.prepare('DELETE FROM friend_requests WHERE from_id = ? AND to_id = ?').run(fromId, toId).changes > 0;
  }

  /**
   * Clears both directions, as two people may have asked each other; removeRequest handles just
   * one.
   */
  removeRequestsBetween(a: number, b: number): void {
    this.db
      .prepare('DELETE FROM friend_requests WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)')
      .run(a, b, b, a);
  }

  /** People who asked this user to be friends, oldest request first. */
  requestersOf(userId: number): UserRow[] {
    return this.db
      .prepare(
        'SELECT u.* FROM friend_requests r JOIN users u ON u.id = r.from_id WHERE r.to_id = ? ORDER BY r.created_at, u.id',
      )
      .all(userId) as UserRow[];
  }

  pendingCount(userId: number): number {
    return this.db.prepare('SELECT COUNT(*) FROM friend_requests WHERE to_id = ?').pluck().get(userId) as number;
  }

  sentRequestIds(userId: number): Set<number> {
    return new Set(
      this.db.prepare('SELECT to_id FROM friend_requests WHERE from_id = ?').pluck().all(userId) as number[],
    );
  }

  /**
   * Returns false if the block was already there. Only the blocks table changes: friendship,
   * requests and shares between the two stay until removed separately.
   */
  block(blockerId: number, blockedId: number): boolean {
    const result = this.db
      .prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)')
      .run(blockerId, blockedId, utcStamp());
    return result.changes > 0;
  }

  unblock(blockerId: number, blockedId: number): boolean {
    return (
      this.db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(blockerId, blockedId).changes >
      0
    );
  }

  /** True when either of the two has blocked the other. */
  blockedEitherWay(a: number, b: number): boolean {
    return (
      this.db
        .prepare(
          'SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)',
        )
        .get(a, b, b, a) !== undefined
    );
  }

  /** Everyone this user blocked or was blocked by. */
  blockedIds(userId: number): Set<number> {
    // UNION drops duplicates, so two people who blocked each other appear once.
    const ids = this.db
      .prepare(
        'SELECT blocked_id FROM blocks WHERE blocker_id = ? UNION SELECT blocker_id FROM blocks WHERE blocked_id = ?',
      )
      .pluck()
      .all(userId, userId) as number[];
    return new Set(ids);
  }

  /**
   * Lists the people this user has blocked, latest block first, not those who blocked the user.
   */
  blockedBy(userId: number): UserRow[] {
    return this.db
      .prepare(
        'SELECT u.* FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = ? ORDER BY b.created_at DESC, u.id',
      )
      .all(userId) as UserRow[];
  }

  /**
   * Reports have no unique key across the two users, so repeated reports are all kept.
   */
  addReport(reporterId: number, reportedId: number, message: string): void {
    this.db
      .prepare('INSERT INTO reports (reporter_id, reported_id, message, created_at) VALUES (?, ?, ?, ?)')
      .run(reporterId, reportedId, message, utcStamp());
  }
}
