/**
 * Schema steps, applied in order; `user_version` records how many have run. Append new steps,
 * never edit a published one.
 */
export const migrations: string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE schools (id INTEGER PRIMARY KEY, name TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile_phone TEXT NOT NULL UNIQUE,
    login_name TEXT NOT NULL,
    position TEXT NOT NULL DEFAULT '',
    head_pic TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    cancelled_at TEXT,
    cancel_reason TEXT
  );

  CREATE TABLE org_units (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    parent_id INTEGER REFERENCES org_units(id),
    name TEXT NOT NULL,
    seq INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE memberships (
    user_id INTEGER NOT NULL REFERENCES users(id),
    school_id INTEGER NOT NULL REFERENCES schools(id),
    role TEXT NOT NULL CHECK (role IN ('guard', 'supervisor')),
    unit_id INTEGER REFERENCES org_units(id),
    seq INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, school_id)
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    school_id INTEGER,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    mobile_phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (mobile_phone, purpose)
  );

  CREATE TABLE place_types (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    type_name TEXT NOT NULL,
    create_time TEXT NOT NULL
  );

  CREATE TABLE places (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    place_name TEXT NOT NULL,
    place_code TEXT NOT NULL,
    code_num REAL NOT NULL,
    code_is_number INTEGER NOT NULL,
    place_type INTEGER NOT NULL REFERENCES place_types(id),
    place_area TEXT NOT NULL DEFAULT '',
    device_type TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE UNIQUE INDEX places_code ON places(school_id, device_type, code_num);

  CREATE TABLE paths (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    path_name TEXT NOT NULL,
    create_time TEXT NOT NULL,
    create_user TEXT NOT NULL
  );

  CREATE TABLE path_places (
    path_id INTEGER NOT NULL REFERENCES paths(id) ON DELETE CASCADE,
    place_id INTEGER NOT NULL REFERENCES places(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    PRIMARY KEY (path_id, place_id)
  );

  CREATE TABLE plans (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    plan_name TEXT NOT NULL,
    plan_start_date TEXT NOT NULL,
    plan_end_date TEXT NOT NULL,
    plan_start_time TEXT NOT NULL,
    once_duration INTEGER NOT NULL,
    once_num INTEGER NOT NULL,
    plan_workday_id TEXT NOT NULL,
    path_id INTEGER NOT NULL REFERENCES paths(id),
    create_time TEXT NOT NULL
  );

  CREATE TABLE plan_persons (
    plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    seq INTEGER NOT NULL,
    PRIMARY KEY (plan_id, user_id)
  );

  -- One row per plan, person and day once that day's tasks exist, so later plan edits only
  -- govern days not yet generated.
  CREATE TABLE generated_days (
    plan_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    plan_date TEXT NOT NULL,
    PRIMARY KEY (plan_id, user_id, plan_date)
  );

  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    plan_id INTEGER,
    plan_name TEXT NOT NULL,
    path_id INTEGER,
    path_name TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    person_name TEXT NOT NULL,
    plan_date TEXT NOT NULL,
    start_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL,
    close_at INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    patrol_status INTEGER NOT NULL DEFAULT 0,
    started_at INTEGER,
    ended_at INTEGER
  );
  CREATE INDEX tasks_person_day ON tasks(school_id, user_id, plan_date);
  CREATE INDEX tasks_open ON tasks(school_id, status, close_at);

  CREATE TABLE task_points (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    place_id INTEGER NOT NULL,
    place_name TEXT NOT NULL,
    code_num REAL NOT NULL,
    device_type TEXT NOT NULL,
    status_value INTEGER NOT NULL DEFAULT 0,
    clock_in_at INTEGER
  );
  CREATE INDEX task_points_task ON task_points(task_id, seq);

  CREATE TABLE repairs (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    place_id INTEGER NOT NULL,
    place_name TEXT NOT NULL,
    repair_type TEXT,
    urgency_status INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 2,
    repairs_describe TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    person_name TEXT NOT NULL,
    create_time TEXT NOT NULL,
    create_date TEXT NOT NULL,
    solve_time TEXT,
    solve_user_name TEXT
  );
  CREATE INDEX repairs_school ON repairs(school_id, status, id);

  CREATE TABLE repair_images (
    repair_id INTEGER NOT NULL REFERENCES repairs(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    url TEXT NOT NULL,
    PRIMARY KEY (repair_id, seq)
  );
  `,
  // Each task point counts its point's open repairs.
  `CREATE INDEX repairs_place ON repairs(school_id, place_id, status);`,
  // Each task keeps its point counts, so lists and statistics add up task rows instead of
  // re-reading every point; triggers keep them in the statement that changes a point, so no
  // writer (check-in, end, overdue close, generation, the seeds) can leave them behind.
  // The indexes serve the supervisors' filters in the lists' own order (newest first).
  `
  ALTER TABLE tasks ADD COLUMN place_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE tasks ADD COLUMN log_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE tasks ADD COLUMN late_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE tasks ADD COLUMN lost_count INTEGER NOT NULL DEFAULT 0;
  UPDATE tasks SET (place_count, log_count, late_count, lost_count) = (
    SELECT COUNT(*), TOTAL(status_value IN (1, 3)), TOTAL(status_value = 1), TOTAL(status_value = 2)
    FROM task_points WHERE task_id = tasks.id);

  CREATE TRIGGER task_points_added AFTER INSERT ON task_points BEGIN
    UPDATE tasks SET place_count = place_count + 1, log_count = log_count + (NEW.status_value IN (1, 3)),
      late_count = late_count + (NEW.status_value = 1), lost_count = lost_count + (NEW.status_value = 2)
    WHERE id = NEW.task_id;
  END;
  CREATE TRIGGER task_points_removed AFTER DELETE ON task_points BEGIN
    UPDATE tasks SET place_count = place_count - 1, log_count = log_count - (OLD.status_value IN (1, 3)),
      late_count = late_count - (OLD.status_value = 1), lost_count = lost_count - (OLD.status_value = 2)
    WHERE id = OLD.task_id;
  END;
  CREATE TRIGGER task_points_judged AFTER UPDATE OF status_value ON task_points
  WHEN OLD.task_id = NEW.task_id AND OLD.status_value IS NOT NEW.status_value BEGIN
    UPDATE tasks SET log_count = log_count + (NEW.status_value IN (1, 3)) - (OLD.status_value IN (1, 3)),
      late_count = late_count + (NEW.status_value = 1) - (OLD.status_value = 1),
      lost_count = lost_count + (NEW.status_value = 2) - (OLD.status_value = 2)
    WHERE id = NEW.task_id;
  END;
  CREATE TRIGGER task_points_moved AFTER UPDATE OF task_id ON task_points WHEN OLD.task_id IS NOT NEW.task_id BEGIN
    UPDATE tasks SET place_count = place_count - 1, log_count = log_count - (OLD.status_value IN (1, 3)),
      late_count = late_count - (OLD.status_value = 1), lost_count = lost_count - (OLD.status_value = 2)
    WHERE id = OLD.task_id;
    UPDATE tasks SET place_count = place_count + 1, log_count = log_count + (NEW.status_value IN (1, 3)),
      late_count = late_count + (NEW.status_value = 1), lost_count = lost_count + (NEW.status_value = 2)
    WHERE id = NEW.task_id;
  END;

  -- A person's days in list order, with what the statistics add up, so those read no task row.
  DROP INDEX tasks_person_day;
  CREATE INDEX tasks_person_day ON tasks(school_id, user_id, plan_date, start_at, id, person_name, place_count, log_count, late_count, lost_count);
  CREATE INDEX tasks_day ON tasks(school_id, plan_date, start_at, id, user_id);
  CREATE INDEX tasks_plan_day ON tasks(school_id, plan_id, plan_date, start_at);
  CREATE INDEX tasks_path_day ON tasks(school_id, path_id, plan_date, start_at);
  CREATE INDEX repairs_recent ON repairs(school_id, id);
  CREATE INDEX repairs_person ON repairs(school_id, user_id, id);
  CREATE INDEX repairs_point ON repairs(school_id, place_id, id);
  CREATE INDEX memberships_school ON memberships(school_id, user_id);
  `,
  // Each kept start, check-in and end also records when it reached the services, beside the time
  // it counts from (the phone's read time where believed). Rows from before knew only one time.
  `
  ALTER TABLE tasks ADD COLUMN started_arrived_at INTEGER;
  ALTER TABLE tasks ADD COLUMN ended_arrived_at INTEGER;
  ALTER TABLE task_points ADD COLUMN arrived_at INTEGER;
  UPDATE tasks SET started_arrived_at = started_at, ended_arrived_at = ended_at;
  UPDATE task_points SET arrived_at = clock_in_at WHERE clock_in_at IS NOT NULL;
  `,
  // A code answers only the requester that asked for it (SHA-256 of its address), so no one
  // else's wrong guesses can void it; codes pending across the upgrade answer no one.
  `ALTER TABLE sms_codes ADD COLUMN requester TEXT NOT NULL DEFAULT '';`,
  // A phone that signed in proves itself at later sign-ins with the key it was given then (kept
  // as its SHA-256), so others' wrong guesses at its number do not lock it out.
  `
  CREATE TABLE device_keys (
    key_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    used_at INTEGER NOT NULL
  );
  CREATE INDEX device_keys_user ON device_keys(user_id, used_at);
  `,
  // A guard's home list reaches the open tasks of earlier days through the few open ones of the
  // person, not through every day of their history. A check-in finds its point by code in one
  // seek instead of reading each point of the task; the same index still finds a task's points
  // (which are sorted by their few rows where needed), so the one by task alone goes.
  `
  CREATE INDEX tasks_person_open ON tasks(school_id, user_id) WHERE status IN (0, 1);
  DROP INDEX task_points_task;
  CREATE INDEX task_points_code ON task_points(task_id, code_num, seq);
  `,
];
