/*
 * Draws the feedback form: a grid of types, a limited text box with a counter, and a submit button
 * in the footer. Taps and typing go to the controller, and the observer redraws the page from the
 * values it kept.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { KeyBoardPackUpWidget } from "../../ui/scaffold/scaffold";
import { AccountPage, SubmitButton } from "./account-widgets";
import { FEEDBACK_LIMIT, FEEDBACK_MAX_LENGTH, FeedbackController } from "./feedback-controller";
import { LimitedTextArea } from "../../ui/widgets/limited-text";
import styles from "./account.module.css";
import { charCount } from "../../ui/utils/text-length";

/**
 * A cell's position in c.types is also the value passed to selectType, so the grid must keep the
 * controller's order. Before a choice, selectedType matches no index and no radio is checked. The
 * text box and the controller are given the same FEEDBACK_LIMIT, and the counter measures the
 * stored content, so text cut by the limit is not counted.
 */
export const FeedbackPage = observer(function FeedbackPage() {
  const c = useController(FeedbackController);
  return (
    <AccountPage
      route={AppRoutes.feedback}
      title="功能反馈"
      footer={
        <KeyBoardPackUpWidget>
          <SubmitButton label="提交" onTap={() => void c.submitFeedBack()} />
        </KeyBoardPackUpWidget>
      }
    >
      <div className={styles.feedback}>
        <h2 className={styles.heading}>反馈问题的类型</h2>
        <div className={styles.typeGrid} role="radiogroup" aria-label="反馈问题的类型">
          {c.types.map((name, i) => (
            <button
              key={name}
              type="button"
              role="radio"
              aria-checked={c.selectedType === i}
              className={c.selectedType === i ? `${styles.typeCell} ${styles.selected}` : styles.typeCell}
              onClick={() => c.selectType(i)}
            >
              {name}
            </button>
          ))}
        </div>
        <div className={styles.textBox}>
          <LimitedTextArea
            className={styles.textArea}
            rows={10}
            placeholder="请补充更多信息以便我们更快帮您处理"
            value={c.content}
            limit={FEEDBACK_LIMIT}
            onText={(text) => c.setContent(text)}
          />
          <span className={styles.counter}>
            {charCount(c.content)}/{FEEDBACK_MAX_LENGTH}
          </span>
        </div>
      </div>
    </AccountPage>
  );
});
