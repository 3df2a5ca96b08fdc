/** The app's named routes; screens navigate by these names only. */
export const Routes = {
  library: '/pixelart_list',
  camera: '/camera',
  edit: '/edit',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

export const initialRoute: RouteName = Routes.library;

export const routeNames: readonly RouteName[] = Object.values(Routes);

export function isRouteName(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}
