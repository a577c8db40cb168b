import type { Sql } from './sql';
import { BlockRepository } from './blocks';
import { NotificationRepository } from './notifications';
import { PeopleRepository } from './people';
import { ReportRepository } from './reports';
import { RequestRepository } from './requests';

/** The social tables' repositories, one for each: who is offered whom, requests, blocks, reports and notifications. */
export class SocialRepository {
  readonly people: PeopleRepository;
  readonly requests: RequestRepository;
  readonly blocks: BlockRepository;
  readonly reports: ReportRepository;
  readonly notifications: NotificationRepository;

  constructor(sql: Sql) {
    this.people = new PeopleRepository(sql);
    this.requests = new RequestRepository(sql);
    this.blocks = new BlockRepository(sql);
    this.reports = new ReportRepository(sql);
    this.notifications = new NotificationRepository(sql);
  }
}
