// What players send the team: feedback (two forms), bug reports and reports of other players.
import { addDoc, collection, type Db } from '../db';
import type { BugReportDoc, FeedbackDoc, ReportDoc } from '../model';
import { bugReportsPath, feedbacksHomePath, feedbacksPath, reportsPath } from '../paths';

export const homeFeedbacks = (db: Db) => collection(db, feedbacksHomePath);
export const feedbacks = (db: Db) => collection(db, feedbacksPath);
export const bugReports = (db: Db) => collection(db, bugReportsPath);
export const playerReports = (db: Db) => collection(db, reportsPath);

export type { BugReportDoc, FeedbackDoc, ReportDoc };

/** A report about another player, dated by the device at sending. */
export function reportPlayer(db: Db, report: ReportDoc): Promise<unknown> {
  return addDoc(playerReports(db), report);
}
