/**
 * The contract's schemas of the server's answers, by name. `http.ts` loads this module on its
 * first request, so zod stays out of the code that draws the first screen.
 */
import { accessRecordPage } from "@quillary/contract/access_record";
import { accountData } from "@quillary/contract/account_data";
import { signUpAnswer } from "@quillary/contract/accounts";
import { automateDocument, automateList, storedAutomates } from "@quillary/contract/automates";
import {
  calculatedProductList,
  storedCalculatedProducts,
} from "@quillary/contract/calculated_products";
import { storedCases } from "@quillary/contract/cases";
import {
  categoryList,
  productPage,
  productValues,
  searchPage,
  subcategoryPage,
} from "@quillary/contract/catalogue";
import { encounterList } from "@quillary/contract/encounters";
import { apiErrorBody } from "@quillary/contract/error_body";
import { fileAddress } from "@quillary/contract/files";
import { createdHospital, hospitalList } from "@quillary/contract/hospitals";
import { catalogueRelease, codeDetails, medicareLocalityList } from "@quillary/contract/medicare";
import { procedureList } from "@quillary/contract/procedures";
import {
  productDocument,
  productDocumentList,
  storedProductDocuments,
} from "@quillary/contract/product_documents";
import { endedSessions, sessionList } from "@quillary/contract/sessions";
import { savedSettings } from "@quillary/contract/settings";
import { changesPage, syncBatchResult } from "@quillary/contract/sync";
import { tutorialList } from "@quillary/contract/tutorials";
import { unlockAnswer } from "@quillary/contract/unlock";

export const answers = {
  accessRecordPage,
  accountData,
  apiErrorBody,
  automateDocument,
  automateList,
  calculatedProductList,
  catalogueRelease,
  categoryList,
  changesPage,
  codeDetails,
  createdHospital,
  endedSessions,
  encounterList,
  fileAddress,
  hospitalList,
  medicareLocalityList,
  procedureList,
  productDocument,
  productDocumentList,
  productPage,
  productValues,
  savedSettings,
  storedAutomates,
  storedCalculatedProducts,
  storedCases,
  storedProductDocuments,
  searchPage,
  sessionList,
  signUpAnswer,
  subcategoryPage,
  syncBatchResult,
  tutorialList,
  unlockAnswer,
};

export type Answers = typeof answers;
