/** What the system shows as the app's current title: the browser's tab on the web, nothing on a phone. */
export type PageTitle = { setPageTitle(title: string): void };
