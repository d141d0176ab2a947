/** The statistics database: how it is opened and the statements run on it. */

export const DB_NAME = 'Database';
export const DB_VERSION = '1.0';
export const DB_DISPLAY_NAME = 'brevalco';
/** Estimated size in bytes. SQLite grows the file as needed; the figure is informative. */
export const DB_SIZE = 200000;

/** One row of `statistics`. Figures may come back as numbers or as their decimal text. */
export interface StatisticsRow {
  id: number;
  distance: number | string | null;
  altitude_max: number | string | null;
  altitude_min: number | string | null;
  difference_altitude: number | string | null;
  name_path: string | null;
  id_path: string | null;
  date_start: string | null;
  date_stop: string | null;
  difference_time: string | null;
}

/** The database file in the origin-private file system. */
export const DB_FILE = `/${DB_NAME}.sqlite3`;

export const CREATE_STATISTICS =
  'CREATE TABLE IF NOT EXISTS statistics (id INTEGER PRIMARY KEY AUTOINCREMENT,distance,altitude_max,altitude_min,difference_altitude,name_path,id_path,date_start DATETIME,date_stop DATETIME,difference_time)';

/** Local time of the engine in the store's date-time format, e.g. 09:05:03 07-03-2026. */
const NOW_LOCAL = "strftime('%H:%M:%S %d-%m-%Y','now','localtime')";

export const INSERT_PATH = `INSERT INTO statistics (name_path, id_path, date_start) VALUES (?, ?, ${NOW_LOCAL})`;

export const NEWEST_ID = 'SELECT id FROM statistics ORDER BY id DESC LIMIT 1';

export const UPDATE_PATH =
  'UPDATE statistics SET distance = ?, difference_altitude = ?, altitude_max = ?, altitude_min = ?, ' +
  `difference_time = ?, date_stop = ${NOW_LOCAL} WHERE id = ?`;

/** Local time of a moment given in ms since the epoch, in the same format; NULL for none. */
const LOCAL_AT = (ms: string) =>
  `strftime('%H:%M:%S %d-%m-%Y',${ms} / 1000.0,'unixepoch','localtime')`;

/**
 * The same completion with the stop at a moment (ms) rather than now: the arrival of a walk
 * that ended earlier than it is stored. With no moment, the last point kept; with none, now.
 */
export const UPDATE_PATH_AT =
  'UPDATE statistics SET distance = ?, difference_altitude = ?, altitude_max = ?, altitude_min = ?, ' +
  `difference_time = ?, date_stop = COALESCE(${LOCAL_AT('?')}, ` +
  `${LOCAL_AT('(SELECT MAX(time) FROM walk_points WHERE stat_id = ?)')}, ${NOW_LOCAL}) WHERE id = ?`;

export const DELETE_PATH = 'DELETE FROM statistics WHERE id = ?';

/**
 * The rows never completed, which are few: the purge at each visit of the statistics reads
 * them alone instead of every walk kept. An index beside the table, which stays as it was.
 */
export const CREATE_INCOMPLETE_INDEX =
  'CREATE INDEX IF NOT EXISTS statistics_incomplete ON statistics (id) WHERE date_stop IS NULL';

export const SELECT_ALL = 'SELECT * FROM statistics ORDER BY id DESC';

/** The newest rows, `LIMIT ?` of them; the next page starts below the last id read. */
export const SELECT_NEWEST = 'SELECT * FROM statistics ORDER BY id DESC LIMIT ?';
export const SELECT_OLDER = 'SELECT * FROM statistics WHERE id < ? ORDER BY id DESC LIMIT ?';

/**
 * The newest rows the statistics screen lists once its purge has run, `LIMIT ?` of them: every
 * completed walk, and a walk never completed only while a checkpoint names it.
 */
export const SELECT_SHOWN =
  'SELECT * FROM statistics WHERE date_stop IS NOT NULL OR id IN (SELECT stat_id FROM walk_checkpoint) ' +
  'ORDER BY id DESC LIMIT ?';

/**
 * The track of each walk: every fix its figures counted, in order. `stretch` grows at each
 * reload or pause, so an export can draw the gaps as separate segments.
 */
export const CREATE_WALK_POINTS =
  'CREATE TABLE IF NOT EXISTS walk_points (stat_id INTEGER NOT NULL, seq INTEGER NOT NULL, ' +
  'stretch INTEGER NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL, altitude REAL, ' +
  'accuracy REAL, time INTEGER NOT NULL, PRIMARY KEY (stat_id, seq)) WITHOUT ROWID';

// A point written twice (a batch retried after a reload) keeps one copy.
export const INSERT_WALK_POINT =
  'INSERT OR REPLACE INTO walk_points (stat_id, seq, stretch, latitude, longitude, altitude, accuracy, time) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

export const SELECT_WALK_POINTS =
  'SELECT seq, stretch, latitude, longitude, altitude, accuracy, time FROM walk_points WHERE stat_id = ? ORDER BY seq';

export const DELETE_WALK_POINTS = 'DELETE FROM walk_points WHERE stat_id = ?';

/**
 * What a recording walk needs to carry on after the browser was killed: one row per walk
 * (its `statistics` id), the walk's state as JSON. It is written in the same transactions as
 * the walk's points and goes in the one that completes or deletes the walk.
 */
export const CREATE_WALK_CHECKPOINT =
  'CREATE TABLE IF NOT EXISTS walk_checkpoint (stat_id INTEGER PRIMARY KEY, state TEXT NOT NULL)';

export const KEEP_WALK_CHECKPOINT =
  'INSERT OR REPLACE INTO walk_checkpoint (stat_id, state) VALUES (?, ?)';

export const DELETE_WALK_CHECKPOINT = 'DELETE FROM walk_checkpoint WHERE stat_id = ?';

/** One walk records at a time: a new walk's checkpoint replaces an older walk's. */
export const DELETE_OTHER_CHECKPOINTS = 'DELETE FROM walk_checkpoint WHERE stat_id <> ?';

export const SELECT_WALK_CHECKPOINT =
  'SELECT state FROM walk_checkpoint ORDER BY stat_id DESC LIMIT 1';

/** A walk a checkpoint names is not a crashed one: it is carried on or completed, never purged. */
export const DELETE_INCOMPLETE_POINTS =
  'DELETE FROM walk_points WHERE stat_id IN (SELECT id FROM statistics WHERE date_stop IS NULL ' +
  'AND id NOT IN (SELECT stat_id FROM walk_checkpoint))';

export const DELETE_INCOMPLETE =
  'DELETE FROM statistics WHERE date_stop IS NULL AND id NOT IN (SELECT stat_id FROM walk_checkpoint)';
