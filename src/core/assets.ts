// The app's own pictures, served beside the build under static/.

/** the address of one of our pictures, such as "index/logo.png" */
export const pic = (path: string): string => import.meta.env.BASE_URL + 'static/' + path
