import { COURSES, type Menus } from '@contract/packages'

/** The courses a menu shows, in the course order: only those with at least one dish. */
export function shownCourses(menus: Menus | null | undefined) {
  return COURSES.filter((c) => (menus?.[c.key]?.length ?? 0) > 0)
}
