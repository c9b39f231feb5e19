/*
 * Holds the demo cameras as nested data and writes them to the database as flat rows. A section
 * contains groups, and a group contains either sub-groups or cameras directly; `seedCameras`
 * brings both shapes to one before inserting. Each row repeats the names of the levels above it.
 */
import type { Database } from 'better-sqlite3'
import { insertCamera, type CameraSection } from '../db/cameras.ts'

/** label, what the camera service last reported (null: never), address */
type SeedCamera = readonly [label: string, lifeCycle: number | null, address: string]
type SeedSubGroup = { name: string; villageName: string; cameras: readonly SeedCamera[] }
/**
 * A group has either `subGroups` or `cameras`, and the seeding code tells the two apart by whether
 * the `subGroups` key is present.
 */
type SeedGroup =
  | { name: string; subGroups: readonly SeedSubGroup[] }
  | { name: string; cameras: readonly SeedCamera[] }

// Every section and level, online cameras in each, and the offline kinds a list must bear:
// lifeCycle 0, 2 and none. The second sub-group of the first section has no name of its own.
export const SEED_CAMERAS: Readonly<Record<CameraSection, readonly SeedGroup[]>> = {
  diandongche: [
    {
      name: '青石社区',
      subGroups: [
        {
          name: '南湖花园3幢',
          villageName: '南湖花园',
          cameras: [
            ['1单元电梯', 1, '南湖路88号南湖花园3幢1单元电梯'],
            ['2单元电梯', 1, '南湖路88号南湖花园3幢2单元电梯'],
            ['北侧车棚', 0, '南湖路88号南湖花园3幢北侧车棚'],
          ],
        },
        {
          name: '',
          villageName: '湖滨新村',
          cameras: [
            ['东门充电区', 1, '湖滨路12号湖滨新村东门充电区'],
            ['西门充电区', null, '湖滨路12号湖滨新村西门充电区'],
          ],
        },
      ],
    },
    {
      name: '南湖社区',
      subGroups: [
        {
          name: '翠苑5幢',
          villageName: '翠苑',
          cameras: [
            ['楼道', 1, '翠苑路6号翠苑5幢楼道'],
            ['电梯', 2, '翠苑路6号翠苑5幢电梯'],
          ],
        },
      ],
    },
  ],
  duiwuduiliao: [
    {
      name: '青石社区',
      subGroups: [
        {
          name: '青石菜场',
          villageName: '青石菜场',
          cameras: [
            ['后巷', 1, '青石街21号青石菜场后巷'],
            ['仓库门口', 0, '青石街21号青石菜场仓库门口'],
          ],
        },
      ],
    },
    {
      name: '湖滨街道',
      subGroups: [
        {
          name: '湖滨商业街',
          villageName: '湖滨商业街',
          cameras: [
            ['12号门前', 1, '湖滨商业街12号门前'],
            ['18号后门', 1, '湖滨商业街18号后门'],
          ],
        },
      ],
    },
  ],
  huoyan: [
    {
      name: '青石山瞭望点',
      cameras: [
        ['1号塔', 1, '青石山北坡1号瞭望塔'],
        ['2号塔', 1, '青石山南坡2号瞭望塔'],
      ],
    },
    {
      name: '南湖工业园',
      cameras: [
        ['A区屋顶', 1, '南湖工业园A区厂房屋顶'],
        ['B区屋顶', 0, '南湖工业园B区厂房屋顶'],
      ],
    },
  ],
  xiaofangtongdao: [
    {
      name: '南湖花园',
      cameras: [
        ['东门通道', 1, '南湖路88号南湖花园东门消防通道'],
        ['西门通道', 1, '南湖路88号南湖花园西门消防通道'],
        ['地库入口', 0, '南湖路88号南湖花园地库入口'],
      ],
    },
    { name: '青石小学', cameras: [['正门', 1, '青石街5号青石小学正门']] },
  ],
}

/**
 * Inserts one row per camera, in the order of the data above. It does not look for existing rows,
 * so each call goes through the whole list again.
 */
export function seedCameras(db: Database): void {
  // `Object.entries` types its keys as plain strings, so the cast restores the section names.
  for (const [section, groups] of Object.entries(SEED_CAMERAS) as [CameraSection, SeedGroup[]][]) {
    for (const group of groups) {
      // A group without sub-groups is wrapped in one nameless sub-group, so a single loop serves
      // both shapes. The row still keeps them apart: `subGroupName` is null where the level does
      // not exist and an empty string where the sub-group merely has no name. The camera of 青石小学
      // gets null with an empty village name, while those of 湖滨新村 get an empty sub-group name with
      // their village.
      const subGroups: readonly SeedSubGroup[] =
        'subGroups' in group
          ? group.subGroups
          : [{ name: '', villageName: '', cameras: group.cameras }]
      for (const subGroup of subGroups) {
        for (const [label, lifeCycle, address] of subGroup.cameras) {
          insertCamera(db, {
            section,
            groupName: group.name,
            subGroupName: 'subGroups' in group ? subGroup.name : null,
            villageName: subGroup.villageName,
            label,
            lifeCycle,
            address,
          })
        }
      }
    }
  }
}
