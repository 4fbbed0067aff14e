// What players send the team: feedback (two forms), bug reports and reports of other players.
import { addDoc, collection, Timestamp, type Db } from '../db';
import type { BugReportDoc, FeedbackDoc, ReportDoc } from '../model';
import { bugReportsPath, feedbacksHomePath, feedbacksPath, reportsPath } from '../paths';

export const homeFeedbacks = (db: Db) => collection(db, feedbacksHomePath);
export const feedbacks = (db: Db) => collection(db, feedbacksPath);
export const bugReports = (db: Db) => collection(db, bugReportsPath);
export const playerReports = (db: Db) => collection(db, reportsPath);

export type { BugReportDoc, FeedbackDoc, ReportDoc };

/** Feedback from the settings, dated with the device's time. */
export async function sendFeedback(db: Db, uid: string, text: string): Promise<void> {
  await addDoc(feedbacks(db), { feedback: text, user: uid, date: Timestamp.now() });
}

/** A bug report from the settings, dated with the device's time. */
export async function sendBugReport(db: Db, uid: string, text: string): Promise<void> {
  await addDoc(bugReports(db), { bugReport: text, user: uid, date: Timestamp.now() });
}

/** A report about another player, dated by the device at sending. */
export function reportPlayer(db: Db, report: ReportDoc): Promise<unknown> {
  return addDoc(playerReports(db), report);
}
