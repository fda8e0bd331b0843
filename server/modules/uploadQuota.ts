import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../core/config'
import { cachedStatement, immediateTransaction, type DB } from '../core/db'
import { writeGroupsOf } from '../core/writeGroup'

export const UPLOAD_QUOTA_MIGRATIONS = [
  `CREATE TABLE upload_usage (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     bytes INTEGER NOT NULL,
     at_ms INTEGER NOT NULL
   );
   CREATE INDEX upload_usage_user ON upload_usage(user_id, at_ms);
   ALTER TABLE qiniu_objects ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
   UPDATE qiniu_objects SET created_ms = COALESCE(strftime('%s', created_at), strftime('%s', 'now')) * 1000;`,
]

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

type QuotaSettings = Pick<
  ServerConfig,
  'uploadFilesHour' | 'uploadFilesDay' | 'uploadBytesHour' | 'uploadBytesDay' | 'uploadMinFreeBytes' | 'uploadDir'
>

/** Why an upload is not taken: a user's quota (try later) or the server's disk. */
export interface UploadRefusal {
  kind: 'quota' | 'disk'
  msg: string
}

export const DISK_FULL_MSG = '服务器存储空间不足，暂时无法上传图片，请稍后再试'

/** Free bytes on the disk of the folder (for an unprivileged process), or undefined where it cannot be told. */
function freeBytes(dir: string): number | undefined {
  try {
    fs.mkdirSync(dir, { recursive: true })
    const s = fs.statfsSync(dir)
    return s.bavail * s.bsize
  } catch {
    return undefined
  }
}

/**
 * Takes `bytes` of a user's upload quota — files and bytes per hour and per day, in sliding windows — and checks
 * that the disk keeps its free space after them. The look and the record are one write transaction, so uploads
 * sent at once (to one process or several) are taken no more than the quota allows. Returns the row to hand back
 * (`releaseUpload`) if the file then is not stored, or why it is refused.
 */
export function takeUpload(
  db: DB,
  q: QuotaSettings,
  userId: number,
  bytes: number,
  now = Date.now(),
): { row: number } | UploadRefusal {
  const free = freeBytes(q.uploadDir)
  if (q.uploadMinFreeBytes > 0 && free !== undefined && free - bytes < q.uploadMinFreeBytes)
    return { kind: 'disk', msg: DISK_FULL_MSG }
  return immediateTransaction(db, (): { row: number } | UploadRefusal => {
    cachedStatement(db, 'DELETE FROM upload_usage WHERE at_ms <= ?').run(now - DAY_MS)
    const used = (since: number) =>
      cachedStatement(
        db,
        'SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM upload_usage WHERE user_id = ? AND at_ms > ?',
      ).get(userId, since) as { files: number; bytes: number }
    const hour = used(now - HOUR_MS)
    const day = used(now - DAY_MS)
    if (q.uploadFilesHour > 0 && hour.files + 1 > q.uploadFilesHour)
      return { kind: 'quota', msg: `每小时最多上传${q.uploadFilesHour}张图片，请稍后再试` }
    if (q.uploadFilesDay > 0 && day.files + 1 > q.uploadFilesDay)
      return { kind: 'quota', msg: `每天最多上传${q.uploadFilesDay}张图片，请明天再试` }
    if (q.uploadBytesHour > 0 && hour.bytes + bytes > q.uploadBytesHour)
      return { kind: 'quota', msg: '一小时内上传的图片总量已达上限，请稍后再试' }
    if (q.uploadBytesDay > 0 && day.bytes + bytes > q.uploadBytesDay)
      return { kind: 'quota', msg: '今日上传的图片总量已达上限，请明天再试' }
    const info = cachedStatement(db, 'INSERT INTO upload_usage (user_id, bytes, at_ms) VALUES (?, ?, ?)').run(
      userId,
      bytes,
      now,
    )
    return { row: Number(info.lastInsertRowid) }
  })()
}

/** Hands back the quota of an upload that was not stored after all. */
export function releaseUpload(db: DB, row: number): void {
  cachedStatement(db, 'DELETE FROM upload_usage WHERE id = ?').run(row)
}

/**
 * Deletes the Qiniu-style objects nobody registered as a picture within `olderThanMs` of their upload, files
 * and rows. A registration at the same moment either finds its row (and the sweep leaves it) or finds none.
 */
export function sweepUnusedObjects(db: DB, uploadDir: string, olderThanMs: number, now = Date.now()): number {
  const stale = cachedStatement(
    db,
    'SELECT key, name FROM qiniu_objects WHERE img_id IS NULL AND created_ms <= ? LIMIT 1000',
  ).all(now - olderThanMs) as Array<{ key: string; name: string }>
  const gone = stale.filter(
    ({ key }) => cachedStatement(db, 'DELETE FROM qiniu_objects WHERE key = ? AND img_id IS NULL').run(key).changes,
  )
  // the rows are gone for good before their files are
  writeGroupsOf(db)?.flush()
  for (const { name } of gone) {
    // a name the back end generated, never a path
    if (/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name)) fs.rmSync(path.join(uploadDir, name), { force: true })
  }
  return gone.length
}

/** Sweeps now and then at a quarter of the grace period (at most hourly) until `stop` is called. */
export function startSweeping(db: DB, uploadDir: string, graceMs: number): () => void {
  const sweep = () => {
    if (!db.open) return
    try {
      sweepUnusedObjects(db, uploadDir, graceMs)
    } catch (e) {
      console.error('sweeping unregistered uploads failed', e)
    }
  }
  const timer = setInterval(sweep, Math.max(1000, Math.min(HOUR_MS, Math.floor(graceMs / 4))))
  timer.unref()
  setImmediate(sweep).unref()
  return () => clearInterval(timer)
}
