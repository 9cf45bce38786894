/** One action tile of the dashboard. The title also decides what a tap does. */
export class DashboardAction {
  constructor(
    readonly title: string,
    readonly image: string,
  ) {}
}
