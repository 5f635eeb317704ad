/**
 * Defines the schema as numbered SQL steps. runMigrations runs each step above the stored version
 * in one transaction together with its schema_version row, so a step is applied whole or not at
 * all. A database that already has a step skips it, so editing its text changes new databases
 * only. openDb also reads the CREATE TABLE names out of these texts and refuses a file lacking one
 * that its version implies, so a later step that drops or renames a table would trip that check.
 */
export interface Migration {
  /**
   * Unique within a list: a second step with the same number would be skipped once the first has
   * run.
   */
  version: number;
  /**
   * May hold several statements, but no BEGIN or COMMIT, since it already runs inside a
   * transaction.
   */
  sql: string;
}

/**
 * The CHECKs on `repeat` and `phase` still admit NULL, because SQLite rejects a row only when a
 * check is false. Deleting a task removes its whole subtree through parent_id, provided the
 * connection has foreign keys on.
 */
const m1 = `
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  notes TEXT,
  priority INTEGER NOT NULL DEFAULT 2 CHECK (priority BETWEEN 1 AND 3),
  parent_id INTEGER REFERENCES tasks(id) ON DELETE CASCADE,
  due_at INTEGER,
  repeat TEXT CHECK (repeat IN ('daily', 'weekly', 'monthly')),
  done INTEGER NOT NULL DEFAULT 0,
  done_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX idx_tasks_parent ON tasks(parent_id);

CREATE TABLE reminders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  text TEXT NOT NULL,
  at INTEGER NOT NULL,
  advance_minutes INTEGER NOT NULL DEFAULT 0 CHECK (advance_minutes >= 0),
  repeat TEXT CHECK (repeat IN ('daily', 'weekly', 'monthly')),
  done INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE timers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('timer', 'stopwatch', 'pomodoro')),
  state TEXT NOT NULL CHECK (state IN ('running', 'paused', 'done', 'stopped')),
  duration_ms INTEGER,
  ends_at INTEGER,
  remaining_ms INTEGER,
  started_at INTEGER,
  elapsed_ms INTEGER NOT NULL DEFAULT 0,
  phase TEXT CHECK (phase IN ('focus', 'short', 'long')),
  cycle INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE habits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  target_per_day INTEGER NOT NULL DEFAULT 1 CHECK (target_per_day >= 1),
  interval_minutes INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE habit_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  habit_id INTEGER NOT NULL REFERENCES habits(id) ON DELETE CASCADE,
  logged_at INTEGER NOT NULL
);
CREATE INDEX idx_habit_logs ON habit_logs(habit_id, logged_at);

CREATE TABLE clipboard_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/**
 * Laps refer to `timers` from version 1 and are deleted with their timer.
 */
const m2 = `
CREATE TABLE alarms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  time TEXT NOT NULL CHECK (time GLOB '[0-2][0-9]:[0-5][0-9]'),
  days INTEGER NOT NULL DEFAULT 0 CHECK (days BETWEEN 0 AND 127),
  label TEXT NOT NULL DEFAULT '',
  enabled INTEGER NOT NULL DEFAULT 1,
  sound TEXT NOT NULL DEFAULT 'default',
  snooze_minutes INTEGER NOT NULL DEFAULT 9 CHECK (snooze_minutes BETWEEN 1 AND 60),
  next_at INTEGER,
  snoozed_until INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE stopwatch_laps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  timer_id INTEGER NOT NULL REFERENCES timers(id) ON DELETE CASCADE,
  lap_ms INTEGER NOT NULL,
  total_ms INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX idx_laps_timer ON stopwatch_laps(timer_id);
`;

/**
 * The seed runs once, with this step, so a deleted board does not come back on the next start.
 * strftime gives whole seconds, multiplied by 1000 to get milliseconds.
 */
const m3 = `
CREATE TABLE note_boards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  position INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE note_lists (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  board_id INTEGER NOT NULL REFERENCES note_boards(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  position INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX idx_note_lists_board ON note_lists(board_id, position);

CREATE TABLE note_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  list_id INTEGER NOT NULL REFERENCES note_lists(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT,
  color TEXT CHECK (color IN ('red', 'orange', 'yellow', 'green', 'blue', 'purple')),
  position INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX idx_note_cards_list ON note_cards(list_id, position);

INSERT INTO note_boards (title, position, created_at)
  VALUES ('Minhas notas', 0, CAST(strftime('%s', 'now') AS INTEGER) * 1000);
INSERT INTO note_lists (board_id, title, position, created_at)
  SELECT id, 'Ideias', 0, created_at FROM note_boards ORDER BY id;
INSERT INTO note_lists (board_id, title, position, created_at)
  SELECT id, 'Em andamento', 1, created_at FROM note_boards ORDER BY id;
INSERT INTO note_lists (board_id, title, position, created_at)
  SELECT id, 'Feito', 2, created_at FROM note_boards ORDER BY id;
`;

/**
 * The highest version here is also the newest openDb accepts: a file recorded at 4 is refused
 * while the list ends at 3.
 */
export const migrations: readonly Migration[] = [
  { version: 1, sql: m1 },
  { version: 2, sql: m2 },
  { version: 3, sql: m3 },
];
