/*
 * Keeps two personal lists for the logged-in user, an address book and a set of common times of
 * day. The statements on both lists are bound to the caller's user id, so a foreign entry looks
 * the same as one that does not exist. Input is checked first, and a failed check or a write that
 * touches no row ends in `refuse`, which throws.
 */
import { RuleMessage, type PageQuery, type CustomerAddress, type CommonTimeEntry } from '@qvo/contract';
import type { CommonTime } from '@qvo/contract';
import { onlyRow, type Db } from '../db';
import { paging, text } from './validate';
import { type Actor, type PageResult, formatTime, newId } from './common';
import { refuse } from './refusal';


interface AddressRow {
  id: string;
  location_id: string;
  address: string;
  name: string;
  contact: string;
  remarks: string;
  useable: string;
  loc_name: string;
  loc_type: number;
}

/** The caller's own address book, newest first. */
export function listAddresses(db: Db, actor: Actor, input: Partial<PageQuery>): PageResult<CustomerAddress> {
  const { pageSize, offset } = paging(input, 1000);
  const total = (onlyRow(db.prepare<unknown[], { n: number }>('SELECT COUNT(*) AS n FROM customer_addresses WHERE user_id = ?').get(actor.userId))).n;
  if (offset >= total) return { dataList: [], total };
  // The id breaks ties between entries created at the same time, so that pages neither repeat nor
  // skip one.
  const rows = db
    .prepare<unknown[], AddressRow>(
      `SELECT a.id, a.location_id, a.address, a.name, a.contact, a.remarks, a.useable, l.name AS loc_name, l.type AS loc_type
       FROM customer_addresses a JOIN locations l ON l.id = a.location_id
       WHERE a.user_id = ? ORDER BY a.created_at DESC, a.id LIMIT ? OFFSET ?`,
    )
    .all(actor.userId, pageSize, offset);
  return {
    dataList: rows.map((r) => ({
      id: r.id,
      locationId: r.location_id,
      address: r.address,
      name: r.name,
      contact: r.contact,
      remarks: r.remarks,
      useable: r.useable,
      locationIdObj: { id: r.location_id, name: r.loc_name, type: String(r.loc_type) },
      areaOrPoint: r.loc_type,
    })),
    total,
  };
}

/** Adds an entry, or with `id` replaces one of the caller's own entries. */
export function saveAddress(db: Db, actor: Actor, input: Partial<CustomerAddress>, nowMs = Date.now()): void {
  const id = text(input, 'id', { max: 64 });
  const locationId = text(input, 'locationId', { required: RuleMessage.address, max: 64 });
  const location = db.prepare<unknown[], { name: string }>('SELECT name FROM locations WHERE id = ?').get(locationId);
  // `refuse` never returns, so `location` is known to exist from here on.
  if (!location) refuse('所选地址不存在');
  // An empty address falls back to the name of the chosen location.
  const fields = {
    location_id: locationId,
    address: text(input, 'address', { max: 100 }) || location.name,
    name: text(input, 'name', { max: 50 }),
    contact: text(input, 'contact', { max: 30 }),
    remarks: text(input, 'remarks', { max: 200 }),
  };
  // A contact may be left empty; otherwise it needs 3 to 30 digits, plus signs, hyphens or spaces.
  if (fields.contact && !/^[0-9+\- ]{3,30}$/.test(fields.contact)) refuse('手机号码格式不正确');
  if (id) {
    // The creation time is not touched, so an edited entry keeps its place in the list.
    const res = db
      .prepare('UPDATE customer_addresses SET location_id = @location_id, address = @address, name = @name, contact = @contact, remarks = @remarks WHERE id = @id AND user_id = @user')
      .run({ ...fields, id, user: actor.userId });
    if (res.changes === 0) refuse('地址不存在或不属于您');
  } else {
    db.prepare(
      "INSERT INTO customer_addresses (id, user_id, location_id, address, name, contact, remarks, useable, created_at) VALUES (@id, @user, @location_id, @address, @name, @contact, @remarks, '1', @at)",
    ).run({ ...fields, id: newId(), user: actor.userId, at: formatTime(nowMs) });
  }
}

/**
 * An unknown id and another user's id get the same refusal.
 */
export function deleteAddress(db: Db, actor: Actor, id: string): void {
  const res = db.prepare('DELETE FROM customer_addresses WHERE id = ? AND user_id = ?').run(id, actor.userId);
  if (res.changes === 0) refuse('地址不存在或不属于您');
}

export function listCommonTimes(db: Db, actor: Actor, input: Partial<PageQuery>): PageResult<CommonTime> {
  const { pageSize, offset } = paging(input, 1000);
  const total = (onlyRow(db.prepare<unknown[], { n: number }>('SELECT COUNT(*) AS n FROM common_times WHERE user_id = ?').get(actor.userId))).n;
  if (offset >= total) return { dataList: [], total };
  // Times are stored as zero-padded text, so sorting the text gives the order of the day: "07:05"
  // comes before "10:00".
  const dataList = db
    .prepare<unknown[], CommonTime>('SELECT id, common_time AS commonTime FROM common_times WHERE user_id = ? ORDER BY common_time, id LIMIT ? OFFSET ?')
    .all(actor.userId, pageSize, offset);
  return { dataList, total };
}

/** Adds a time of day, or with `id` changes one of the caller's own; each time is kept once. */
export function saveCommonTime(db: Db, actor: Actor, input: Partial<CommonTimeEntry>): void {
  const time = text(input, 'commonTime', { required: RuleMessage.time, max: 8 });
  // The hour may have one digit and seconds may follow, but only hour and minute are kept:
  // "7:05:30" becomes "07:05".
  const m = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(time);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) refuse('时间格式不正确');
  const commonTime = `${m[1].padStart(2, '0')}:${m[2]}`;
  const id = text(input, 'id', { max: 64 });
  // The search uses the padded form, so "7:05" is found to repeat a stored "07:05". Saving an
  // entry again under its own id passes; a new entry has no id to match and is refused.
  const same = db.prepare<unknown[], { id: string }>('SELECT id FROM common_times WHERE user_id = ? AND common_time = ?').get(actor.userId, commonTime);
  if (same && same.id !== id) refuse('该常用时间已存在');
  if (id) {
    const res = db.prepare('UPDATE common_times SET common_time = ? WHERE id = ? AND user_id = ?').run(commonTime, id, actor.userId);
    if (res.changes === 0) refuse('常用时间不存在或不属于您');
  } else {
    db.prepare('INSERT INTO common_times (id, user_id, common_time) VALUES (?, ?, ?)').run(newId(), actor.userId, commonTime);
  }
}

/** Deletes the caller's own entries among the ids; refused when one of them is not his. */
export function deleteCommonTimes(db: Db, actor: Actor, ids: string[]): void {
  // A refusal thrown inside rolls back the deletions already made, so either all the ids go or
  // none. An id given twice also refuses the whole call, because its second deletion changes no
  // row. An empty list does nothing.
  db.transaction(() => {
    const del = db.prepare('DELETE FROM common_times WHERE id = ? AND user_id = ?');
    for (const id of ids) if (del.run(id, actor.userId).changes === 0) refuse('常用时间不存在或不属于您');
  })();
}
