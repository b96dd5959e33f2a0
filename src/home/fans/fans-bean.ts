// The row record is shared with the works pages' invite sheet; it lives with the other JSON models.
export { FansBean, FansResult } from "../../core/models/fans-bean";
