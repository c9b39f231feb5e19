/*
 * Lists the demo units as a tree through `parentId`: 1 is the root, 2 its child, 3 to 5 under 2.
 */
import type { Department } from '../db/departments.ts'

export const DEPARTMENTS: readonly Department[] = [
  { id: 1, name: '城南消防救援大队', deptType: 0, parentId: null },
  { id: 2, name: '南湖消防救援站', deptType: 1, parentId: 1 },
  { id: 3, name: '南湖社区微型消防站', deptType: 3, parentId: 2 },
  { id: 4, name: '东门社区微型消防站', deptType: 3, parentId: 2 },
  { id: 5, name: '滨江社区微型消防站', deptType: 3, parentId: 2 },
]
