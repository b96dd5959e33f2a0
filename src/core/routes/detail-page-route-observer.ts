/** One navigation event that touches the works pager: the route now on top and the one before it. */
export class DetailPageRouteObServer {
  constructor(
    readonly current: string = "",
    readonly previous: string = "",
  ) {}
}
