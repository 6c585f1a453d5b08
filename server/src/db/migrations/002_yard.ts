/**
 * The yard: places and their grids, the road network, projects and blocks, vehicles and drivers,
 * transport tasks with their history, the inventory and its records, and per-user data.
 * Organisations and users come from the system schema; they are referenced by id only, so that
 * the two halves can be seeded independently.
 */
export const yardSchema = `
CREATE TABLE locations (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  -- 0 point, 1 area (a region holding grids)
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  useable TEXT NOT NULL DEFAULT '1',
  sort_no INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX locations_by_type ON locations (type, sort_no);

CREATE TABLE grids (
  id TEXT PRIMARY KEY,
  grid_name TEXT NOT NULL,
  grid_code TEXT NOT NULL,
  region_id TEXT NOT NULL REFERENCES locations (id),
  region_grid_name TEXT NOT NULL,
  unreal_flag TEXT NOT NULL DEFAULT '0' CHECK (unreal_flag IN ('0', '1')),
  useable TEXT NOT NULL DEFAULT '1',
  sort_no INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX grids_by_region ON grids (region_id, sort_no);

CREATE TABLE road_nodes (
  id TEXT PRIMARY KEY,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL
);
CREATE TABLE road_edges (
  from_id TEXT NOT NULL REFERENCES road_nodes (id),
  to_id TEXT NOT NULL REFERENCES road_nodes (id),
  PRIMARY KEY (from_id, to_id)
);

CREATE TABLE projects (
  id TEXT PRIMARY KEY,
  project_code TEXT NOT NULL UNIQUE,
  project_name TEXT NOT NULL,
  useable TEXT NOT NULL DEFAULT '1'
);

CREATE TABLE subsections (
  id TEXT PRIMARY KEY,
  subsection_code TEXT NOT NULL,
  subsection_name TEXT NOT NULL,
  -- 1 block, 0 grand block
  data_type INTEGER NOT NULL CHECK (data_type IN (0, 1)),
  project_id TEXT NOT NULL REFERENCES projects (id),
  useable TEXT NOT NULL DEFAULT '1',
  UNIQUE (project_id, subsection_code)
);
CREATE INDEX subsections_by_code ON subsections (subsection_code);

CREATE TABLE produce_stages (
  id TEXT PRIMARY KEY,
  stage_name TEXT NOT NULL,
  sort_no INTEGER NOT NULL DEFAULT 0,
  useable TEXT NOT NULL DEFAULT '1'
);

-- The stage a department's transports between two places belong to; a null place matches any.
CREATE TABLE stage_depts (
  id TEXT PRIMARY KEY,
  dept_id TEXT NOT NULL,
  begin_location_id TEXT,
  end_location_id TEXT,
  stage_id TEXT NOT NULL REFERENCES produce_stages (id)
);
CREATE INDEX stage_depts_by_dept ON stage_depts (dept_id);

CREATE TABLE vehicle_bases (
  id TEXT PRIMARY KEY,
  parent_id TEXT REFERENCES vehicle_bases (id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  sort_no INTEGER NOT NULL DEFAULT 0,
  useable TEXT NOT NULL DEFAULT '1'
);

CREATE TABLE gps_devices (
  id TEXT PRIMARY KEY,
  device_code TEXT NOT NULL UNIQUE
);

CREATE TABLE vehicles (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  asset_code TEXT NOT NULL,
  base_id TEXT NOT NULL REFERENCES vehicle_bases (id),
  gps_device_id TEXT REFERENCES gps_devices (id),
  status TEXT NOT NULL DEFAULT 'NORMAL',
  -- where the vehicle waits when it has not yet driven a task
  home_location_id TEXT REFERENCES locations (id),
  useable TEXT NOT NULL DEFAULT '1'
);
CREATE INDEX vehicles_by_base ON vehicles (base_id);

-- Drivers of the transport team; user_id links a driver to a login account.
CREATE TABLE drivers (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  user_id TEXT UNIQUE
);

CREATE TABLE vehicle_drivers (
  vehicle_id TEXT NOT NULL REFERENCES vehicles (id),
  driver_id TEXT NOT NULL REFERENCES drivers (id),
  sort_no INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (vehicle_id, driver_id)
);
CREATE INDEX vehicle_drivers_by_driver ON vehicle_drivers (driver_id);

CREATE TABLE tasks (
  id TEXT PRIMARY KEY,
  no TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  task_type TEXT NOT NULL DEFAULT '',
  task_type_name TEXT NOT NULL DEFAULT '',
  use_time TEXT NOT NULL DEFAULT '',
  office_id TEXT NOT NULL DEFAULT '',
  office_name TEXT NOT NULL DEFAULT '',
  vehicle_base_id TEXT NOT NULL DEFAULT '',
  vehicle_base_name TEXT NOT NULL DEFAULT '',
  begin_location_id TEXT NOT NULL DEFAULT '',
  begin_location TEXT NOT NULL DEFAULT '',
  begin_area_or_point INTEGER NOT NULL DEFAULT 0,
  begin_contact TEXT NOT NULL DEFAULT '',
  begin_contact_phone TEXT NOT NULL DEFAULT '',
  end_location_id TEXT NOT NULL DEFAULT '',
  end_location TEXT NOT NULL DEFAULT '',
  end_area_or_point INTEGER NOT NULL DEFAULT 0,
  end_contact TEXT NOT NULL DEFAULT '',
  end_contact_phone TEXT NOT NULL DEFAULT '',
  project_id TEXT NOT NULL DEFAULT '',
  project_name TEXT NOT NULL DEFAULT '',
  project_code TEXT NOT NULL DEFAULT '',
  subsection_id TEXT NOT NULL DEFAULT '',
  subsection_name TEXT NOT NULL DEFAULT '',
  subsection_codes TEXT NOT NULL DEFAULT '',
  grid_id TEXT NOT NULL DEFAULT '',
  grid_names TEXT NOT NULL DEFAULT '',
  stage_id TEXT NOT NULL DEFAULT '',
  stage_name TEXT NOT NULL DEFAULT '',
  group_section_task_flag TEXT NOT NULL DEFAULT '',
  work_content TEXT NOT NULL DEFAULT '',
  vehicle_case_id TEXT NOT NULL DEFAULT '',
  vehicle_case_name TEXT NOT NULL DEFAULT '',
  driver_user_id TEXT NOT NULL DEFAULT '',
  driver_user_name TEXT NOT NULL DEFAULT '',
  task_begin_time TEXT NOT NULL DEFAULT '',
  task_end_time TEXT NOT NULL DEFAULT '',
  task_duration INTEGER NOT NULL DEFAULT 0,
  assign_vehicle_mode TEXT NOT NULL DEFAULT '0',
  abnormal_flag TEXT NOT NULL DEFAULT '0',
  abnormal_reason TEXT NOT NULL DEFAULT '',
  applicant_id TEXT NOT NULL,
  approver_id TEXT NOT NULL DEFAULT '',
  approved_at TEXT NOT NULL DEFAULT '',
  -- ordering key of every list: newest first, ties broken by id
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX tasks_by_status ON tasks (status, created_at);
CREATE INDEX tasks_by_applicant ON tasks (applicant_id, created_at);
CREATE INDEX tasks_by_approver ON tasks (approver_id, created_at);
-- narrow enough to count the task query (drafts hidden from others) without reading rows
CREATE INDEX tasks_by_status_applicant ON tasks (status, applicant_id);
CREATE INDEX tasks_by_driver ON tasks (driver_user_id, status, created_at);
CREATE INDEX tasks_by_abnormal ON tasks (abnormal_flag, status, created_at);
CREATE INDEX tasks_by_created ON tasks (created_at);
CREATE INDEX tasks_by_use_time ON tasks (use_time);
CREATE INDEX tasks_by_vehicle ON tasks (vehicle_case_id, status);

CREATE TABLE task_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id TEXT NOT NULL,
  task_no TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  operator_id TEXT NOT NULL,
  operator_name TEXT NOT NULL,
  operation_time TEXT NOT NULL
);
CREATE INDEX task_records_by_no ON task_records (task_no, id);

CREATE TABLE abnormal_reasons (
  id TEXT PRIMARY KEY,
  content TEXT NOT NULL,
  sort_no INTEGER NOT NULL DEFAULT 0
);

-- One row per grid a block occupies; a block without grid occupies its place with grid_id ''.
-- A block stands at one place at a time: every row of a block has the same place.
CREATE TABLE inventory (
  id TEXT PRIMARY KEY,
  subsection_id TEXT NOT NULL REFERENCES subsections (id),
  place_id TEXT NOT NULL REFERENCES locations (id),
  grid_id TEXT NOT NULL DEFAULT '',
  stage_id TEXT NOT NULL DEFAULT '',
  stage_name TEXT NOT NULL DEFAULT '',
  record_id TEXT NOT NULL,
  in_operation_time TEXT NOT NULL,
  UNIQUE (subsection_id, grid_id)
);
CREATE INDEX inventory_by_grid ON inventory (grid_id);
CREATE INDEX inventory_by_place ON inventory (place_id);

CREATE TABLE inventory_records (
  id TEXT PRIMARY KEY,
  subsection_id TEXT NOT NULL,
  place_id TEXT NOT NULL,
  grid_id TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL,
  stage_name TEXT NOT NULL DEFAULT '',
  in_operator_name TEXT NOT NULL,
  in_operation_time TEXT NOT NULL,
  in_type TEXT NOT NULL,
  in_task_id TEXT NOT NULL DEFAULT '',
  out_operator_name TEXT NOT NULL DEFAULT '',
  out_operation_time TEXT NOT NULL DEFAULT '',
  out_type TEXT NOT NULL DEFAULT '',
  out_task_id TEXT NOT NULL DEFAULT ''
);
CREATE INDEX inventory_records_by_time ON inventory_records (in_operation_time);

CREATE TABLE customer_addresses (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  location_id TEXT NOT NULL REFERENCES locations (id),
  address TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  useable TEXT NOT NULL DEFAULT '1',
  created_at TEXT NOT NULL
);
CREATE INDEX customer_addresses_by_user ON customer_addresses (user_id, created_at);

CREATE TABLE common_times (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  common_time TEXT NOT NULL,
  UNIQUE (user_id, common_time)
);
`;
