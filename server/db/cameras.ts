import type { Database } from 'better-sqlite3'

// The brigade's cameras, the same for every command user. A camera sits in one of four sections,
// under a group and, in the first two sections, a sub-group; rows keep the order they were filed
// in, which is the order the list shows. `lifeCycle` is what the camera service last reported:
// 1 online, any other value offline, null when it never reported.
export const CAMERAS_SCHEMA = `
CREATE TABLE IF NOT EXISTS cameras (
  id INTEGER PRIMARY KEY,
  section TEXT NOT NULL,
  groupName TEXT NOT NULL,
  subGroupName TEXT,
  villageName TEXT NOT NULL DEFAULT '',
  label TEXT NOT NULL,
  lifeCycle INTEGER,
  address TEXT NOT NULL
);
`

export const CAMERA_SECTIONS = ['diandongche', 'duiwuduiliao', 'huoyan', 'xiaofangtongdao'] as const
export type CameraSection = (typeof CAMERA_SECTIONS)[number]

/** The sections whose groups hold sub-groups, which hold the cameras. */
export const SECTIONS_WITH_SUB_GROUPS: readonly CameraSection[] = ['diandongche', 'duiwuduiliao']

export type CameraRow = {
  id: number
  section: CameraSection
  groupName: string
  subGroupName: string | null
  villageName: string
  label: string
  lifeCycle: number | null
  address: string
}

export type NewCamera = Omit<CameraRow, 'id'>

export const ONLINE = 1

export function insertCamera(db: Database, camera: NewCamera): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO cameras (section, groupName, subGroupName, villageName, label, lifeCycle, address)
       VALUES (@section, @groupName, @subGroupName, @villageName, @label, @lifeCycle, @address)`,
    )
    .run(camera)
  return Number(lastInsertRowid)
}

export function allCameras(db: Database): CameraRow[] {
  return db.prepare('SELECT * FROM cameras ORDER BY id').all() as CameraRow[]
}

export function findCamera(db: Database, id: number): CameraRow | undefined {
  return db.prepare('SELECT * FROM cameras WHERE id = ?').get(id) as CameraRow | undefined
}
